/** The two steps of adding an embed, as the page sends them, and the service search. */
import { isRecord } from '@page/requestReaders';

export const EmbedAddStep = { List: 'list', Link: 'link' } as const;
/**
 * Shares its name with the constant above: the object supplies the values and this type is their
 * union, 'list' | 'link'.
 */
export type EmbedAddStep = (typeof EmbedAddStep)[keyof typeof EmbedAddStep];

export type EmbedService = { type: string; title: string; keywords: string };

export type EmbedAddState = {
  step: EmbedAddStep;
  title: string;
  services: EmbedService[];
  embedType: string;
  description: string;
  label: string;
  placeholder: string;
  value: string;
  valid: boolean;
  canSave: boolean;
};

/**
 * A value of another type becomes empty text, not an error, and real text is passed on untrimmed.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readServices(value: unknown): EmbedService[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const services: EmbedService[] = [];
  for (const entry of value) {
    // An entry is kept only with both a text type and a text title, while keywords may be missing.
    // A bad entry is skipped on its own, and the others keep their order.
    if (isRecord(entry) && typeof entry.type === 'string' && typeof entry.title === 'string') {
      services.push({ type: entry.type, title: entry.title, keywords: text(entry.keywords) });
    }
  }
  return services;
}

/**
 * Gives a complete state even for null or a list, which are read as an empty record. Flags need
 * the boolean true, so 'true' or 1 reads as false.
 */
export function parseEmbedAddState(record: unknown): EmbedAddState {
  const source = isRecord(record) ? record : {};
  return {
    step: source.step === EmbedAddStep.Link ? EmbedAddStep.Link : EmbedAddStep.List,
    title: text(source.title),
    services: readServices(source.services),
    embedType: text(source.embedType),
    description: text(source.description),
    label: text(source.label),
    placeholder: text(source.placeholder),
    value: text(source.value),
    valid: source.valid === true,
    canSave: source.canSave === true,
  };
}

/** Services whose title or keywords hold the query; a blank query gives the same list. */
export function filterEmbedServices(services: EmbedService[], query: string): EmbedService[] {
  const needle = query.trim().toLowerCase();
  // Returning the array itself keeps its identity for a blank query; the filter below would match
  // every service but build a new array.
  if (needle === '') {
    return services;
  }
  return services.filter(
    service => service.title.toLowerCase().includes(needle) || service.keywords.toLowerCase().includes(needle),
  );
}
