// Loads the sample learning catalogue (scripts/sample_learning_catalogue.json, sample content in
// Portuguese) into a local cloud whose catalogue is empty, so that a new user can copy an area.
// Writes as the owner: users may only read the catalogue.
import fs from 'node:fs';
import { documentIdFor } from '../app/src/models/learning/document_ids.js';

/**
 * `picture` is a bare file name, joined to the site's image folder when documents are built. The
 * position of a sub-area or topic in its array becomes its stored `order`, so reordering the JSON
 * changes the stored numbers.
 */
interface CatalogueArea {
  name: string;
  picture: string;
  subAreas: { name: string; summary: string; topics: string[] }[];
}

/**
 * The record keys are plain names of majors and professions; `documentIdFor` turns them into path
 * segments.
 */
interface Catalogue {
  default: CatalogueArea[];
  areasByMajor: Record<string, CatalogueArea[]>;
  areasByProfession: Record<string, CatalogueArea[]>;
}

export interface CatalogueCloud {
  projectId: string;
  ownerToken: string;
  hosts: { firestore: string };
}

const CATALOGUE_FILE = new URL('./sample_learning_catalogue.json', import.meta.url);
/**
 * Collection, document, collection. `seedLearningCatalogue` cuts off the last segment to get the
 * query's parent, and repeats `default` as a literal there, so both must change together.
 */
export const DEFAULT_COLLECTION = 'adaptiveLearningDefault/areas/default';

/**
 * The cast checks nothing: bad JSON throws here, but a missing field only shows up later, while
 * the documents are being built.
 */
export function readSampleCatalogue(): Catalogue {
  return JSON.parse(fs.readFileSync(CATALOGUE_FILE, 'utf8')) as Catalogue;
}

type Wire = Record<string, unknown>;

/**
 * Wraps a value in Firestore's typed JSON. Integers travel as strings, so 0 becomes {
 * integerValue: '0' } while 0.5 becomes { doubleValue: 0.5 }. The array test must come before the
 * object test, since arrays are objects too. Whatever matches no case, such as undefined, becomes
 * null.
 */
function wire(v: unknown): Wire {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(wire) } };
  if (v && typeof v === 'object')
    return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wire(x)])) } };
  return { nullValue: null };
}

/** Every document of the catalogue, by path, in the stored format of the learning tree. */
export function catalogueDocuments(catalogue: Catalogue, pictureBaseUrl: string): Map<string, Wire> {
  // Keyed by path, so two names in one collection that give the same id leave one document, the
  // later one.
  const docs = new Map<string, Wire>();
  const addAreas = (collectionPath: string, areas: CatalogueArea[]) => {
    for (const area of areas) {
      const areaPath = `${collectionPath}/${documentIdFor(area.name)}`;
      docs.set(areaPath, {
        name: wire(area.name),
        competencyLevel: wire(0),
        areaNetworkImage: wire(`${pictureBaseUrl}/assets/images/learning/${area.picture}`),
        createdAt: wire('2025-01-01T00:00:00.000'),
      });
      area.subAreas.forEach((sub, order) => {
        const subPath = `${areaPath}/subAreas/${documentIdFor(sub.name)}`;
        docs.set(subPath, {
          name: wire(sub.name),
          summary: wire(sub.summary),
          competencyLevel: wire(0),
          order: wire(order),
        });
        sub.topics.forEach((topic, topicOrder) => {
          docs.set(`${subPath}/topics/${documentIdFor(topic)}`, {
            name: wire(topic),
            questionBank: wire([]),
            studyMaterialMap: wire({ content: '', markedAsRead: false }),
            order: wire(topicOrder),
          });
        });
      });
    }
  };
  addAreas(DEFAULT_COLLECTION, catalogue.default);
  // Only the areas below each major get documents, not the major itself; Firestore allows a
  // subcollection under a parent that does not exist.
  for (const [major, areas] of Object.entries(catalogue.areasByMajor))
    addAreas(`adaptiveLearningDefault/areas/areasByMajor/${documentIdFor(major)}/areas`, areas);
  for (const [profession, areas] of Object.entries(catalogue.areasByProfession))
    addAreas(`adaptiveLearningDefault/areas/areasByProfession/${documentIdFor(profession)}/areas`, areas);
  return docs;
}

function documentsRoot(cloud: CatalogueCloud): string {
  return `projects/${cloud.projectId}/databases/(default)/documents`;
}

async function ownerPost(cloud: CatalogueCloud, url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${cloud.ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Writes the sample catalogue when the general list is empty; pictures are addressed under
 * `pictureBaseUrl` (the maker's site, which the backend serves locally). Returns the documents written.
 */
export async function seedLearningCatalogue(cloud: CatalogueCloud, pictureBaseUrl: string): Promise<number> {
  const root = documentsRoot(cloud);
  const parent = DEFAULT_COLLECTION.split('/').slice(0, -1).join('/');
  const rows = (await ownerPost(cloud, `http://${cloud.hosts.firestore}/v1/${root}/${parent}:runQuery`, {
    structuredQuery: { from: [{ collectionId: 'default' }], limit: 1 },
  })) as { document?: unknown }[];
  // An empty result can still hold a row without a `document`, so the rows are inspected rather
  // than counted. Only the general list decides: if it is empty, the lists by major and profession
  // are written as well.
  if (rows.some((r) => r.document)) return 0;
  const docs = catalogueDocuments(readSampleCatalogue(), pictureBaseUrl.replace(/\/+$/, ''));
  const writes = [...docs].map(([path, fields]) => ({ update: { name: `${root}/${path}`, fields } }));
  // One commit applies all writes or none, so a failed load leaves the general list empty and the
  // next start tries again.
  await ownerPost(cloud, `http://${cloud.hosts.firestore}/v1/${root}:commit`, { writes });
  return writes.length;
}
