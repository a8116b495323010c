// The slide deck the presentation assistant returns as JSON text, and its decoder.

type Json = Record<string, unknown>;

/**
 * Checks null and arrays by hand because typeof reports both as 'object'. The path only serves the
 * error text.
 */
function object(value: unknown, path: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${path} is not an object`);
  return value as Json;
}

/**
 * Absent and null both read as '', while another type fails the whole deck: pageTitle 5 on the
 * first page throws "sections[0].pages[0].pageTitle is not a string".
 */
function optionalText(map: Json, key: string, path: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${path}.${key} is not a string`);
  return v;
}

/**
 * Unlike a text, a missing list is an error. An empty one passes here, and for sections and pages
 * isShowable turns it down later.
 */
function requiredList(map: Json, key: string, path: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new TypeError(`${path}.${key} is not a list`);
  return v;
}

export class Content {
  constructor(readonly text: string) {}

  static fromJson(json: unknown, path = 'content'): Content {
    return new Content(optionalText(object(json, path), 'text', path));
  }
}

export class SlidePage {
  constructor(
    readonly pageTitle: string,
    readonly image: string,
    readonly content: readonly Content[],
  ) {}

  static fromJson(json: unknown, path = 'page'): SlidePage {
    const map = object(json, path);
    // The path grows by one index per level, so a bad entry is reported as, say,
    // sections[0].pages[2].content[1].
    const content = requiredList(map, 'content', path).map((c, i) =>
      Content.fromJson(c, `${path}.content[${i}]`),
    );
    return new SlidePage(optionalText(map, 'pageTitle', path), optionalText(map, 'image', path), content);
  }
}

export class Section {
  constructor(readonly pages: readonly SlidePage[]) {}

  /** `sectionTitle` is not kept. */
  static fromJson(json: unknown, path = 'section'): Section {
    const map = object(json, path);
    return new Section(
      requiredList(map, 'pages', path).map((p, i) => SlidePage.fromJson(p, `${path}.pages[${i}]`)),
    );
  }
}

export class PresentationResult {
  constructor(
    readonly presentationTitle: string,
    readonly sections: readonly Section[],
  ) {}

  get pageCount(): number {
    return this.sections.reduce((n, s) => n + s.pages.length, 0);
  }

  /** Every section it reaches has a page to show. */
  get isShowable(): boolean {
    // The length check is needed because every() is true for an empty array, which would make a
    // deck without sections showable.
    return this.sections.length > 0 && this.sections.every((s) => s.pages.length > 0);
  }
}

export const PresentationDecoder = {
  /** Throws a SyntaxError or TypeError on a malformed deck. */
  decodeResult(text: string): PresentationResult {
    // JSON.parse raises the SyntaxError. Valid JSON of another shape, such as a list or null, gets
    // the TypeError from object().
    const top = object(JSON.parse(text), 'presentation');
    const sections = requiredList(top, 'sections', 'presentation').map((s, i) =>
      Section.fromJson(s, `sections[${i}]`),
    );
    return new PresentationResult(optionalText(top, 'presentationTitle', 'presentation'), sections);
  },

  /** The deck, or null when it cannot be shown. */
  tryDecode(text: string): PresentationResult | null {
    try {
      const deck = PresentationDecoder.decodeResult(text);
      // A deck with pages [2, 0] decodes without error but still gives null, because one section
      // has nothing to show.
      return deck.isShowable ? deck : null;
    } catch {
      // Bad JSON and a wrong shape end in the same null, so a caller who needs the reason must use
      // decodeResult.
      return null;
    }
  },
};
