// Learning names are free text (typed by the user, written by the model, kept in the catalogue),
// while a document id is one path segment. A name that is a valid id is its own id; any other is
// percent-encoded. Ids holding "%" are always encoded ones, so two names never share an id.
// No imports: the catalogue seeder outside the app uses it too.

const RESERVED = /^__.*__$/s;

function isPlainId(name: string): boolean {
  return name !== '.' && name !== '..' && !RESERVED.test(name) && !/[/%]/.test(name);
}

/** The document id for a (non-empty) name. */
export function documentIdFor(name: string): string {
  if (name === '') throw new Error('An empty name has no document id');
  if (isPlainId(name)) return name;
  let id = name.replace(/%/g, '%25').replace(/\//g, '%2F');
  if (id === '.' || id === '..') id = id.replace(/\./g, '%2E');
  if (RESERVED.test(id)) id = `%5F${id.slice(1)}`;
  return id;
}

/** The name a document id was made from. */
export function nameForDocumentId(id: string): string {
  return id.includes('%') ? decodeURIComponent(id) : id;
}
