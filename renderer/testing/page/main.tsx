// A page for browser tests of the page's parts: the scripted bridge as `orvex`, the store and a
// few fixtures chosen by the address's `view` (`view=app` is the whole page root, with
// `sim=1` for simulation mode and `fail=overview` for a Gate overview that fails once; `view=chat`
// the chat kit's titles, delete question and Escape stack; `viewer`, `once` and `shared` the media
// fixtures; `view=gate` the Gate screen; `view=agents` the Agents screen; `view=files` the Files
// screen; `view=code` the coding screen's tree, attachments and terminals; `view=qr` the QR sheet,
// scanner and approval; `attachments` and `uploads` a message's files and the upload queue;
// `view=chatview` the chat screen; `view=goals` the goal picker, dialog and screen; `view=cgoals`
// a conversation's goals sheet and tree; `view=cgwindow` the conversation goals window over the
// offline layer; `view=coding` the whole coding screen over a stand-in of its channels;
// `view=shell` the title bar, a hold card and the delete question beside the screens that could
// restyle them; `view=polls` the poll cards and composer, `view=places` the share cards and the
// location dialog; `view=recorder` the hold-to-record gesture with its button, bar and stage;
// `view=partner` the partner programme's screen; `view=people` the person widgets: presence lines,
// names, chat pictures and picked photos; `view=peopleParts` the privacy rules, relations, the
// person card, the people picker, the rights sheet and the call rules; `view=groups` a group's
// settings, the invite sheet, the invitations and a member row's press; `view=wallet` the plan and
// balance cards, the wallet's sheets, the plans panel and the plans sheet over a chat; `view=feed`
// the feed screen in its host; `view=comments` the comments under a post, `view=stories` the story
// viewer, bar, dialog and camera; `view=lock` the chat lock's dialog, host and locked chat's pane;
// `view=profile` the profile and settings screens; `view=peopleScreen` the people list, the
// directory of groups and channels, a group's card and the requests to join; `view=groupCall` the
// group call layer, banner and start sheet over a scripted service).
// Driven from the test through `window.__test`.
import { createRoot } from 'react-dom/client';
import { App } from '../../app/App';
import '../../boot.css';
import '../../styles.css';
import '../../app/shell.css';
import { Clamp } from '../../feed/Clamp';
import { EmojiFixture } from './emojiFixture';
import { HoldToasts } from '../../app/HoldToasts';
import { Toasts } from '../../app/Toasts';
import { useApp } from '../../kit/store';
import { bootHandlers, OVERVIEW } from '../bootHandlers';
import { ChatFixture, chatFixtureKit } from './chatFixture';
import { ChatViewFixture, chatViewKit } from './chatViewFixture';
import { installBridge, scriptedBridge } from '../scriptedBridge';
import { offlineHandlers, startOfflineFixture } from './offlineFixture';
import { MessageTextFixture, textControls, textHandlers } from './messageText';
import { RunlogFixture, runlogTools } from './runlogFixture';
import { MediaFixture, mediaControls, mediaHandlers } from './mediaFixture';
import { GateFixture, gateHandlers, mountGate } from './gateFixture';
import { AgentsFixture, agentsFixtureKit } from './agentsFixture';
import { FilesFixture, filesFixtureKit } from './filesFixture';
import { CodeFilesFixture, codeFilesFixtureKit } from './codeFilesFixture';
import { CodeFixture, codeFake, codeHandlers, codeTestKit } from './codeFixture';
import { QrFixture, qrControls, qrHandlers } from './qrFixture';
import { AttachmentsFixture, attachmentsControls } from './attachmentsFixture';
import { GoalsFixture, goalsFixtureKit, goalsHandlers } from './goalsFixture';
import { PlacesFixture, PollsFixture, sharesControls } from './sharesFixture';
import { ChatGoalsFixture, chatGoalsFixtureKit, chatGoalsHandlers } from './chatGoalsFixture';
import { RecorderFixture, recorderControls } from './recorderFixture';
import { callsFixtureKit, callsHandlers } from './callsFixture';
import { ShellFixture, shellFixtureKit } from './shellFixture';
import { ConvGoalsFixture, convGoalsFixtureKit, convGoalsHandlers } from './convGoalsFixture';
import { PartnerFixture, partnerFixtureKit, partnerHandlers } from './partnerFixture';
import { PeopleFixture, peopleControls } from './peopleFixture';
import { PeopleScreenFixture, peopleScreenHandlers, peopleScreenKit } from './peopleScreenFixture';
import { PeoplePartsFixture, peoplePartsHandlers, peoplePartsKit } from './peoplePartsFixture';
import { GroupsFixture, groupsKit } from './groupsFixture';
import { WalletFixture, walletControls, walletHandlers } from './walletFixture';
import { StoriesFixture, storiesControls } from './storiesFixture';
import { FeedFixture, feedFixtureKit, feedHandlers } from './feedFixture';
import {
  LockFixture,
  lockControls,
  lockHandlers,
  ProfileFixture,
  profileControls,
  profileHandlers,
} from './accountFixture';
import { GroupCallFixture, groupCallControls, groupCallHandlers } from './groupCallFixture';

const query = new URLSearchParams(location.search);
const view = query.get('view');
let failures = query.get('fail') === 'overview' ? 1 : 0;

const fake = codeFake();
const bridge = scriptedBridge(
  view === 'app'
    ? bootHandlers({
        'app:info': () => ({ version: '0.1.0', e2e: query.get('sim') === '1' }),
        'gate:overview': () => {
          if (failures-- > 0) throw new Error('the Gate log is locked by another program');
          return OVERVIEW;
        },
      })
    : {
        'gate:decide': () => ({ ok: true }),
        'users:resolve': () => ({ users: [] }),
        'chatorg:get': () => ({ org: null }),
        'chatorg:put': () => ({ ok: true }),
        ...offlineHandlers,
        ...textHandlers,
        ...mediaHandlers,
        ...(view === 'qr' ? qrHandlers : {}),
        ...(view === 'gate' || view === 'shell' ? gateHandlers(query) : {}),
        ...(view === 'coding' || view === 'shell' ? codeHandlers(fake) : {}),
        ...(view === 'goals' ? goalsHandlers : {}),
        ...(view === 'cgoals' ? chatGoalsHandlers : {}),
        ...(view === 'cgwindow' || view === 'shell' ? convGoalsHandlers : {}),
        ...(view === 'partner' ? partnerHandlers : {}),
        ...(view === 'wallet' ? walletHandlers : {}),
        ...(view === 'peopleScreen' ? peopleScreenHandlers : {}),
        ...(view === 'peopleParts' ? peoplePartsHandlers : {}),
        ...(view === 'feed' ? feedHandlers : {}),
        ...(view === 'groupCall' ? groupCallHandlers : {}),
        ...(view === 'calls' ? callsHandlers : {}),
        ...(view === 'lock' ? lockHandlers : {}),
        ...(view === 'profile' ? profileHandlers : {}),
      },
);
installBridge(bridge);

const text = view === 'text' ? textControls() : null;

Object.assign(window, {
  __test: {
    bridge,
    store: useApp,
    media: mediaControls(),
    text,
    qr: qrControls(),
    atts: attachmentsControls(),
    ...(view === 'polls' ? { polls: sharesControls() } : {}),
    ...(view === 'places' ? { places: sharesControls() } : {}),
    ...(view === 'offline' ? startOfflineFixture() : {}),
    ...(view === 'runlog' ? { runlog: runlogTools } : {}),
    ...(view === 'chat' ? chatFixtureKit() : {}),
    ...(view === 'gate' || view === 'shell' ? { mountGate } : {}),
    ...(view === 'agents' ? agentsFixtureKit(bridge) : {}),
    ...(view === 'files' ? filesFixtureKit(bridge) : {}),
    ...(view === 'code' ? codeFilesFixtureKit(bridge) : {}),
    ...(view === 'coding' || view === 'shell' ? { code: codeTestKit(fake, bridge) } : {}),
    ...(view === 'chatview' ? chatViewKit() : {}),
    ...(view === 'goals' ? goalsFixtureKit() : {}),
    ...(view === 'cgoals' ? chatGoalsFixtureKit() : {}),
    ...(view === 'recorder' ? { rec: recorderControls() } : {}),
    ...(view === 'calls' ? { calls: callsFixtureKit() } : {}),
    ...(view === 'cgwindow' || view === 'shell' ? convGoalsFixtureKit() : {}),
    ...(view === 'shell' ? shellFixtureKit(bridge) : {}),
    ...(view === 'partner' ? partnerFixtureKit() : {}),
    ...(view === 'people' ? { people: peopleControls() } : {}),
    ...(view === 'peopleParts' ? peoplePartsKit() : {}),
    ...(view === 'groups' ? groupsKit() : {}),
    ...(view === 'wallet' ? { wallet: walletControls() } : {}),
    ...(view === 'comments' || view === 'stories' ? { st: storiesControls() } : {}),
    ...(view === 'feed' ? feedFixtureKit() : {}),
    ...(view === 'lock' ? { lock: lockControls() } : {}),
    ...(view === 'profile' ? { profile: profileControls() } : {}),
    ...(view === 'peopleScreen' ? peopleScreenKit() : {}),
    ...(view === 'groupCall' ? { gc: groupCallControls() } : {}),
  },
});

function ClampFixture() {
  const px = Number(new URLSearchParams(location.search).get('over') ?? '0');
  // Two lines of 22 px boxes exactly fill a box of 2 × 1.375 em at 16 px; `over` adds pixels.
  return (
    <div style={{ fontSize: 16, width: 300 }}>
      <Clamp lines={2}>
        <div style={{ height: 44 + px }} data-testid="content" />
      </Clamp>
    </div>
  );
}

function Page() {
  const view = new URLSearchParams(location.search).get('view');
  if (view === 'gate')
    return (
      <>
        <GateFixture />
        <Toasts />
      </>
    );
  return (
    <>
      {view === 'clamp' ? <ClampFixture /> : null}
      {text ? <MessageTextFixture controls={text} /> : null}
      {view === 'text' ? <EmojiFixture /> : null}
      {view === 'runlog' ? <RunlogFixture /> : null}
      {view === 'chat' ? <ChatFixture /> : null}
      {view === 'qr' ? <QrFixture /> : null}
      {view === 'goals' ? <GoalsFixture /> : null}
      {view === 'cgoals' ? <ChatGoalsFixture /> : null}
      {view === 'cgwindow' ? <ConvGoalsFixture /> : null}
      {view === 'viewer' || view === 'once' || view === 'shared' ? <MediaFixture view={view} /> : null}
      {view === 'agents' ? <AgentsFixture /> : null}
      {view === 'files' ? <FilesFixture /> : null}
      {view === 'code' ? <CodeFilesFixture /> : null}
      {view === 'coding' ? <CodeFixture /> : null}
      {view === 'attachments' || view === 'uploads' ? <AttachmentsFixture view={view} /> : null}
      {view === 'chatview' ? <ChatViewFixture /> : null}
      {view === 'polls' ? <PollsFixture /> : null}
      {view === 'places' ? <PlacesFixture /> : null}
      {view === 'recorder' ? <RecorderFixture /> : null}
      {view === 'shell' ? <ShellFixture /> : null}
      {view === 'partner' ? <PartnerFixture /> : null}
      {view === 'people' ? <PeopleFixture /> : null}
      {view === 'peopleParts' ? <PeoplePartsFixture /> : null}
      {view === 'groups' ? <GroupsFixture /> : null}
      {view === 'wallet' ? <WalletFixture /> : null}
      {view === 'comments' || view === 'stories' ? <StoriesFixture /> : null}
      {view === 'feed' ? <FeedFixture /> : null}
      {view === 'lock' ? <LockFixture /> : null}
      {view === 'profile' ? <ProfileFixture /> : null}
      {view === 'peopleScreen' ? <PeopleScreenFixture /> : null}
      {view === 'groupCall' ? <GroupCallFixture /> : null}
      <HoldToasts />
      <Toasts />
    </>
  );
}

createRoot(document.getElementById('root')!).render(view === 'app' ? <App /> : <Page />);
