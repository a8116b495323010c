// The app-wide state of adaptive learning: the user's areas (newest first, each with its
// sub-areas in lesson order), the area being studied, the topics read so far and the areas
// waiting for a picture. Built without a repository it holds nothing (sign-out tests).
import type { Area } from '@/models/learning/area.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import type { Topic } from '@/models/learning/topic.js';
import type { AdaptiveLearningRepo, AreaSaveResult } from '@/repositories/adaptive_learning_repo.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { ChangeNotifier } from './change_notifier.js';

export type LearningStore = Pick<
  AdaptiveLearningRepo,
  | 'fetchAllAreas'
  | 'createAreaWithSubAreas'
  | 'fetchTopicsBySubAreaName'
  | 'updateareaNetworkImage'
  | 'updateSubAreaCompetencyLevel'
>;

const byOrder = (a: { order: number }, b: { order: number }) => a.order - b.order;

export class AdaptiveLearningProvider extends ChangeNotifier {
  areas: Area[] = [];
  areaBeingStudiedName = '';
  areaImageGenerationStatus = new Map<string, boolean>();
  isLoadingAreas = false;
  // Each load takes a number; only the newest one started may set the areas.
  private _loadSeq = 0;

  private _repo: LearningStore | null = null;
  private _repoLoad: Promise<LearningStore> | null = null;
  private readonly _loadRepo: (() => Promise<LearningStore>) | null = null;

  /** `repo`: the store, or how to load it (its code loads lazily); none holds nothing. */
  constructor(repo: LearningStore | (() => Promise<LearningStore>) | null = null) {
    super();
    if (typeof repo === 'function') this._loadRepo = repo;
    else this._repo = repo;
    if (repo) void this.fetchAreas();
  }

  /** The store, its code loaded at the first use; a failed load (offline) is tried again next time. */
  private async _store(): Promise<LearningStore | null> {
    if (this._repo || !this._loadRepo) return this._repo;
    this._repoLoad ??= this._loadRepo();
    try {
      this._repo = await this._repoLoad;
    } finally {
      this._repoLoad = null;
    }
    return this._repo;
  }

  async fetchAreas(): Promise<void> {
    debugPrint('AL Provider: Fetching areas');
    const seq = ++this._loadSeq;
    this.isLoadingAreas = true;
    const started = performance.now();
    try {
      const repo = await this._store();
      const areas = repo ? await repo.fetchAllAreas() : [];
      if (seq !== this._loadSeq) return;
      // Array sort is stable: equal keys keep the database's order.
      areas.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      for (const area of areas) area.subAreas.sort(byOrder);
      this.areas = areas;
      if (areas.length > 0) {
        debugPrint(`AL Provider: Areas fetched: ${areas.length}`);
        this.areaBeingStudiedName = areas[0].name;
      } else debugPrint('AL Provider: No areas fetched');
    } catch (e) {
      debugPrint(`Error fetching areas: ${errorText(e)}`);
    } finally {
      if (seq === this._loadSeq) {
        this.isLoadingAreas = false;
        this.notifyListeners();
        debugPrint(`AL Provider: Fetching areas took: ${Math.round(performance.now() - started)} ms`);
      }
    }
  }

  /** The studied area; only asked while `areas` is not empty. */
  get areaBeingStudied(): Area {
    const area = this.areas.find((a) => a.name === this.areaBeingStudiedName);
    if (!area) throw new Error(`No area named ${this.areaBeingStudiedName}`);
    return area;
  }

  /** Whether the user already has an area of that name. */
  hasArea(name: string): boolean {
    return this.areas.some((a) => a.name === name);
  }

  setAreaBeingStudied(name: string): void {
    this.areaBeingStudiedName = name;
    this.notifyListeners();
  }

  /** Moves an area to the head of the list (until the next load). */
  moveAreaToFront(area: Area): void {
    const index = this.areas.indexOf(area);
    if (index <= 0) return;
    this.areas.splice(index, 1);
    this.areas.unshift(area);
    this.notifyListeners();
  }

  /** Stores a new area with its tree in one batch; it joins the list only once stored. */
  async insertArea(area: Area): Promise<AreaSaveResult> {
    const repo = await this._store();
    const result = repo ? await repo.createAreaWithSubAreas(area) : 'failed';
    if (result !== 'created') return result;
    this.areas.unshift(area);
    this.notifyListeners();
    return result;
  }

  setAreaImageGenerationStatus(name: string, generating: boolean): void {
    this.areaImageGenerationStatus.set(name, generating);
    this.notifyListeners();
  }

  async updateAreaNetworkImage(name: string, url: string): Promise<void> {
    const area = this._area(name);
    await (await this._store())?.updateareaNetworkImage(name, url);
    area.areaNetworkImage = url;
    this.notifyListeners();
  }

  /** A sub-area's topics in lesson order, read once and then kept. */
  async getTopics(areaName: string, subAreaName: string): Promise<Topic[]> {
    debugPrint('getTopics called');
    const subArea = this._subArea(areaName, subAreaName);
    if (subArea.topics.length > 0) return subArea.topics;
    const repo = await this._store();
    const topics = repo ? await repo.fetchTopicsBySubAreaName(areaName, subAreaName) : [];
    topics.sort(byOrder);
    subArea.topics = topics;
    this.notifyListeners();
    return topics;
  }

  /** Recomputes a sub-area's level; a failed recomputation keeps the level it had. */
  async setSubAreaCompentencyLevel(areaName: string, subAreaName: string): Promise<void> {
    const subArea = this._subArea(areaName, subAreaName);
    const repo = await this._store();
    const level = repo ? await repo.updateSubAreaCompetencyLevel(areaName, subAreaName) : null;
    if (level === null) return;
    subArea.competencyLevel = level;
    this.notifyListeners();
  }

  clearBeforeSignOut(): void {
    debugPrint('AL Provider: Clearing before sign out');
    // A load still running belongs to the user who left.
    this._loadSeq++;
    this.areas = [];
    this.areaBeingStudiedName = '';
    this.areaImageGenerationStatus = new Map();
    this.isLoadingAreas = false;
    this.notifyListeners();
  }

  private _area(name: string): Area {
    const area = this.areas.find((a) => a.name === name);
    if (!area) throw new Error(`No area named ${name}`);
    return area;
  }

  private _subArea(areaName: string, subAreaName: string): SubArea {
    const subArea = this._area(areaName).subAreas.find((s) => s.name === subAreaName);
    if (!subArea) throw new Error(`No sub-area named ${subAreaName} in ${areaName}`);
    return subArea;
  }
}
