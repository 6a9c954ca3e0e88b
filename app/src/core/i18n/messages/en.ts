// Compiled from en.po by scripts/messages.mjs; do not edit.
import type { Catalogue } from '../render';

export const english: Catalogue = {
  "Sponsor {name}": ["Sponsor ",["name"]],
};
