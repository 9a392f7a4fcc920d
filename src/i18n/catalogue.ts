// A compiled catalogue: its messages by id, and the ids of its English texts (for texts kept in English).
import type { Messages } from '@lingui/core';

export interface Catalogue {
  messages: Messages;
  ids: Record<string, string>;
}
