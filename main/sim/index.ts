// One simulated service: the modules made and wired together. The program makes one at load; each
// test makes its own. Operations keep the names the service channel table calls them by.
import { getSettings } from '../base/settings.js';
import { createCalls } from './calls.js';
import { createChatGoals } from './chatGoals/chatGoals.js';
import { createChatLock } from './chatLock.js';
import { createChatServer } from './chatServer.js';
import { createComments } from './comments.js';
import type { Clock } from './clock.js';
import { createCourseApp } from './courseApp.js';
import { createDirectory } from './directory.js';
import { createFeed } from './feed.js';
import { createGroupCalls } from './groupCalls.js';
import { createGroups } from './groups.js';
import { createHooks } from './testHooks.js';
import { createMedia } from './media.js';
import { createMessenger } from './messenger.js';
import { createNotify } from './notify.js';
import { createPartner } from './partner.js';
import { createPeople } from './people.js';
import { createPersonalGoals } from './personalGoals.js';
import { createPresence } from './presence.js';
import { createPrivacy } from './privacy.js';
import { createStories } from './stories.js';
import { createWallet } from './wallet.js';

export type { Clock } from './clock.js';
export { SimError } from './errors.js';
export { ME } from './records.js';

export interface SimulationOptions {
  /** The service's site host; the settings' `siteBaseUrl` when not given. */
  site?: () => string;
}

function settingsSite(): string {
  return String(getSettings().siteBaseUrl).replace(/\/+$/, '');
}

export function createSimulation(clock: Clock = Date.now, options: SimulationOptions = {}) {
  const site = options.site ?? settingsSite;
  const privacy = createPrivacy();
  const server = createChatServer({ clock, privacy, site });
  const people = createPeople(server, clock);
  const media = createMedia(server);
  const app = createCourseApp({
    find: server.find,
    nextMessageId: server.nextMessageId,
    now: server.now,
    plansUrl: server.plansUrl,
  });
  const chatLock = createChatLock(server.clearHistory);
  const presence = createPresence();
  const groups = createGroups({ server, privacy, clock });
  const directory = createDirectory(server, clock);
  const messenger = Object.freeze(createMessenger({ server, directory, clock }));
  const goals = createPersonalGoals(clock);
  const cgoals = createChatGoals(clock);
  // Goal system lines go into the chat's thread; a line for a chat the server does not hold is dropped.
  cgoals.onSystemLine((chatId, text) => {
    if (server.conversation(chatId)) server.system(chatId, text);
  });

  // The chat server's module object: chats, groups, the directory, people, my profile, media and the course app.
  const e2eChat = Object.freeze({
    list: server.list,
    messages: (chatId: unknown) => server.messages(chatId, false),
    media: media.media,
    onceSeal: media.onceSeal,
    onceOpen: media.onceOpen,
    createAi: server.createAi,
    remove: server.remove,
    leave: server.leave,
    read: server.read,
    setTitle: server.setTitle,
    message: server.message,
    saved: server.saved,
    personal: server.personal,
    bind: server.bind,
    system: server.system,
    tapApp: app.tapApp,
    appMenu: app.appMenu,
    appMenuSelect: app.appMenuSelect,
    appWindowTap: app.appWindowTap,
    appWindowInput: app.appWindowInput,
    appWindowClose: app.appWindowClose,
    search: people.search,
    facets: people.facets,
    card: people.card,
    resolve: people.resolve,
    updateMe: people.updateMe,
    myProfile: people.myProfile,
    setAvatar: people.setAvatar,
    deleteAccount: people.deleteAccount,
    // groups, roles, invitations; the directory, handles and channels
    ...groups,
    ...directory,
    // for the other simulation modules
    conversation: server.conversation,
    thread: server.thread,
    allMessages: server.allMessages,
    clearHistory: server.clearHistory,
    // test hooks
    reset: server.reset,
    removals: server.removals,
    incoming: server.incoming,
  });

  // The calls' module objects.
  const e2eCalls = Object.freeze(createCalls({ server, groups, privacy }));
  const e2eGroupCalls = Object.freeze(createGroupCalls({ server, groups, clock }));

  return {
    clock,
    e2eChat,
    messenger,
    notify: Object.freeze(createNotify(clock)),
    e2eCalls,
    e2eGroupCalls,
    hooks: createHooks({ e2eChat, messenger, e2eCalls, e2eGroupCalls }),
    e2ePrivacy: Object.freeze({
      get: privacy.get,
      set: privacy.set,
      block: privacy.block,
      unblock: privacy.unblock,
      list: privacy.list,
      befriend: privacy.befriend,
      unfriend: privacy.unfriend,
      relation: privacy.relation,
      followsList: privacy.followsList,
      follow: privacy.follow,
      unfollow: privacy.unfollow,
      followRelation: privacy.followRelation,
      e2eGroupRule: privacy.e2eGroupRule,
      e2eFollowedBy: privacy.e2eFollowedBy,
      e2eBlockedBy: privacy.e2eBlockedBy,
      e2eRestrictedBy: privacy.e2eRestrictedBy,
      e2eRequestFrom: privacy.e2eRequestFrom,
    }),
    presence: Object.freeze({ report: presence.report, look: presence.look, e2e: presence.e2e }),
    chatLock: Object.freeze({
      state: chatLock.state,
      setCode: chatLock.setCode,
      verify: chatLock.verify,
      resetCode: chatLock.resetCode,
      lock: chatLock.lock,
      unlock: chatLock.unlock,
      decorate: chatLock.decorate,
    }),
    /** The personal goal tree. */
    goals: Object.freeze({ ...goals }),
    /** The conversations' shared goals; `judge` follows every message I post. */
    cgoals: Object.freeze({ ...cgoals }),
    // Comments, the feed, stories, the wallet and the partner programme.
    comments: Object.freeze(createComments({ server, setComments: groups.setComments })),
    feed: Object.freeze(createFeed({ directory, messenger })),
    stories: Object.freeze(
      createStories({
        clock,
        keep: media.keep,
        storageAddress: media.storageAddress,
        site,
        nameOf: (id) => server.personById.get(id)?.display_name ?? '',
      }),
    ),
    wallet: Object.freeze(createWallet()),
    partner: Object.freeze(createPartner({ clock, resolve: (ids) => people.resolve(ids).users, site })),
    /** The inline answer of `chat:upload` in simulation mode. */
    upload: media.upload,
    /** The simulated storage of uploaded files, which the window serves and saving reads. */
    storage: Object.freeze({ isStorageAddress: media.isStorageAddress, storedFile: media.storedFile }),
    /** The chat server's own operations for the other simulation modules. */
    server,
    privacy,
  };
}

export type Simulation = ReturnType<typeof createSimulation>;
