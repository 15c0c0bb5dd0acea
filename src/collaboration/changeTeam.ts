/**
 * The team activation a change the person asked for belongs to: its service steps, its local
 * mirror and its refusal alert follow it wherever the person goes. Taken when the change begins;
 * without stores there is no activation to follow, only the session signed in now.
 */
import type { DataStores } from '@database/dataStores';
import type { Asker } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';

export function changeTeam(stores: DataStores | null, name: string): Asker {
  return stores ? stores.asker : sessionAsker(name);
}
