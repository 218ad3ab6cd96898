// The person widgets on the test page (`view=people`): the presence line with the page's own
// look-up, the shown name, the picked photo made square, the typing line, a comment's short time
// and the language switch, for tests to call in real Chromium; and a few chat pictures to look at.
import { typingText } from '../../chat/thread/rows';
import { when } from '../../kit/systemTime';
import { Avatar } from '../../kit/Avatar';
import { applyLocale, t } from '../../locales';
import { GroupAvatar, nameOf, pictureToDataUrl, presenceText } from '../../people';

export function peopleControls() {
  return {
    presenceText: (person: unknown) => presenceText(t, person),
    nameOf,
    pictureToDataUrl,
    typingText: (ids: number[], names: Record<number, string>, group: boolean) =>
      typingText(t, ids, (id) => names[id] ?? nameOf(null, id), group),
    when,
    applyLocale,
  };
}

export function PeopleFixture() {
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }} data-testid="people">
      <GroupAvatar kind="group" />
      <GroupAvatar kind="channel" dark />
      <GroupAvatar kind="personal" saved />
      <GroupAvatar service size={40} />
      <Avatar name="Ada Lovelace" size={40} online />
      <Avatar name="Boris" size={40} reachable />
    </div>
  );
}
