// The people feature's contacts wing: the phone-book screen, over the people list or the partner
// programme's view, fetched when first shown. It stays apart from the list so that the list is
// fetched only with the screen.
// The list wing and (through renderer/people/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export const ContactsScreen = onFirstUse(() => import('./ContactsScreen').then((m) => m.ContactsScreen));
