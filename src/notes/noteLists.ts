// The user's stored notes as the note lists show them: each with its product and
// location, the ones of one variety, and the technology / product / note tree.
import type {
  PlotLocation,
  PlotNote,
  PlotNoteRatingValue,
  Rating,
  Variety,
} from '../backend/records';

export interface ListedNote extends PlotNote {
  product: Variety | undefined;
  location: PlotLocation | undefined;
}

export interface Lookups {
  getVariety: (id: string) => Variety | undefined;
  getLocation: (id: string) => PlotLocation | undefined;
}

const isNote = (v: unknown): v is PlotNote =>
  typeof v === 'object' && v !== null && typeof (v as PlotNote).Id === 'string';

/** The notes of an answer with their product and location; null when it is not a list. */
export function listedNotes(answer: unknown, lookups: Lookups): ListedNote[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isNote).map((note) => ({
    ...note,
    product: note.Variety__c ? lookups.getVariety(String(note.Variety__c)) : undefined,
    location: note.Plot_Location__c
      ? lookups.getLocation(String(note.Plot_Location__c))
      : undefined,
  }));
}

export const notesOfVariety = (notes: readonly ListedNote[], varietyId: string | undefined) =>
  varietyId === undefined ? [] : notes.filter((n) => String(n.Variety__c) === String(varietyId));

/** "Name, State"; a missing part is an empty text. */
export const locationTitle = (location: PlotLocation | undefined): string =>
  `${location?.Name ?? ''}, ${location?.Location__c_State ?? ''}`;

export interface ProductSection {
  /** The note's `Variety__c`, also when the company's varieties do not hold it. */
  productId: string;
  /** Missing when unknown: the section then shows empty texts. */
  product: Variety | undefined;
  /** Only the notes with a `Type__c`; the section shows even when none has one. */
  notes: ListedNote[];
}

export interface TechnologySection {
  technology: string;
  products: ProductSection[];
}

/** Technologies, then products, in order of first appearance among the notes. */
export function notesTree(notes: readonly ListedNote[]): TechnologySection[] {
  const sections = new Map<string, Map<string, ProductSection>>();
  for (const note of notes) {
    const product = note.product;
    const productId = String(product?.Id ?? note.Variety__c ?? '');
    const technology = product?.Tecnologia_Name__c ?? '';
    let products = sections.get(technology);
    if (!products) {
      products = new Map();
      sections.set(technology, products);
    }
    let section = products.get(productId);
    if (!section) {
      section = { productId, product, notes: [] };
      products.set(productId, section);
    }
    if (note.Type__c) section.notes.push(note);
  }
  return [...sections].map(([technology, products]) => ({
    technology,
    products: [...products.values()],
  }));
}

/** Ids of the favourite varieties; none unless the answer is a non-empty list. */
export function favouriteIds(answer: unknown): Set<string> {
  if (!Array.isArray(answer)) return new Set();
  return new Set(
    answer
      .filter((v): v is Variety => typeof v === 'object' && v !== null && 'Id' in v)
      .map((v) => String(v.Id)),
  );
}

/** An accordion level's open sections after a tap on section `index`. */
export const toggled = (open: readonly number[], index: number): number[] =>
  open.includes(index) ? open.filter((i) => i !== index) : [...open, index];

/** A stored rating value as the read-only widget of its type reads it. */
export function storedRating(value: PlotNoteRatingValue, index: number): Rating {
  return {
    Id: `stored-${index}`,
    RangeXRatingId: `stored-${index}`,
    Name: value.Name,
    Type: value.Type,
    Range: value.Range,
    RangeStep: value.RangeStep ? value.RangeStep : '1',
    // Stored notes read their numeric scale the other way round from the note screen.
    RangeOrder: value.Type === 'Numeric' ? 'ASC' : undefined,
    Stages: [],
    state: true,
  };
}
