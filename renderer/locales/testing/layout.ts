// What the dictionaries must look like: the sections of the English dictionary in order, with the
// number of texts and the keys of each (a group's keys as group.key), the keys only English and
// Russian carry, the keys that live only in code, the plural rows and the keys formed from values.

/** Section, number of texts, its keys in order. */
export const SECTIONS: readonly (readonly [section: string, texts: number, keys: string])[] = [
  ['app', 3, 'name tagline codename'],
  ['nav', 12, 'chat code agents gate files settings profile computer goals people partner views'],
  [
    'common',
    51,
    'save cancel delete close open add remove edit run stop apply reject yes no ok loading empty error ' +
      'search refresh copy copied copyFailed export import name status actions back next done more unknown ' +
      'none all today never version allow hold deny proven disproven unverified cost model workspace signIn ' +
      'signOut retry clear',
  ],
  ['emoji', 10, 'title recent smileys gestures hearts nature food travel objects symbols'],
  [
    'gcall',
    49,
    'mutedByAdmin cameraByAdmin allowed removed removedShort endedByAdmin noCamera listenerHint handUp ' +
      'listening raiseHand lowerMyHand mute allowMic stopCam allowCam lowerHand muteForMe unmuteForMe ' +
      'remove removeConfirm rulesTitle everybodySpeaks everybodyVideo rulesNote endAll endConfirm ' +
      'asListener rules ruleStart ruleMics ruleCams ruleEverybody ruleEverybodyChannel ruleAdmins rulesHint ' +
      'rulesAdminsOnly start startVideo incoming incomingVideo join joinVideo leave waiting people full ' +
      'confirmStart confirmJoin',
  ],
  [
    'start',
    13,
    'newMessage newMessageHint groupHint channelHint directoryHint aiHint linkHint title search chats ' +
      'newChat menu academyHint',
  ],
  ['sort', 3, 'recent unread name'],
  [
    'dir',
    38,
    'title search all groups channels projects projectsNone readFirst register openChat yours none inside ' +
      'sent ask askToJoin askHint privateHint pending takeBack declined messagePlaceholder requestSent ' +
      'subscribed joined myRequests requests requestsN requestsShort approve decline approved declinedShort ' +
      'addSubscribers whoAdds everybodyAdds channelAdds whoAddsHint',
  ],
  [
    'poll',
    17,
    'new question option addOption anonymousLabel multipleLabel create closed anonymous public multiple ' +
      'votes vote close ask title yourChoice',
  ],
  [
    'msg',
    35,
    'reply forward copy edit pin unpin save delete deleted forwardedFrom edited replyTo editing pinned ' +
      'forwardTo searchChats searchHere older newer typing typingOne typingMany copied forwarded ' +
      'deleteConfirm copyLink linkCopied quotePart copyPart quoteOf linkTooOld linkNotYours selectHint ' +
      'selected deleteMany',
  ],
  [
    'call',
    34,
    'audio video incomingAudio incomingVideo answerAudio answerVideo decline hangUp mute unmute cameraOn ' +
      'cameraOff minimize return calling connecting reconnecting ended busy declined noAnswer failed noMic ' +
      'openToAnswer popupHint flip record stopRecord recording peerRecording recSaved recFailed ' +
      'confirmAudio confirmVideo',
  ],
  [
    'stories',
    31,
    'yours add you new pick expires caption post posted onlyMedia viewers nobodyYet deleteConfirm justNow ' +
      'minAgo sound hAgo title camera tapHold flip dual noCamera pin unpin pinned unpinned archive ' +
      'archiveRow archiveHint archiveEmpty',
  ],
  [
    'att',
    54,
    'attach record done dropHere stillUploading uploading tooLarge failed openOriginal photo photos video ' +
      'voice videoNote recordVideo videoNoteHint cameraError audio file micError holdToRecord tapHintVideo ' +
      'tapHintVoice holdVoice holdVideo discard recordingVoice recordingVideo slideToCancel videoHoldHint ' +
      'gallery location contact music noGeo geoDenied geoFailed sendLocation locating sendMyLocation ' +
      'orCoords openMap shareContact save saved saveFailed share downloading fullscreen saveToComputer ' +
      'savedTo play pause cannotPlay',
  ],
  ['media', 8, 'title media files links emptyMedia emptyFiles emptyLinks more'],
  [
    'qr',
    33,
    'myTitle myHint personTitle groupTitle channelTitle personHint groupHint shareText shareGroupText ' +
      'share copyLink scan starting cameraDenied scanHint fromPicture pasteLink open notOurs noneInPicture ' +
      'unknownName privateGroup noLinkYet loginStart loginStartPhone loginHint loginApproveTitle ' +
      'loginApproveLead loginApproveWarn loginApprove loginDoneTitle loginDone loginFailed',
  ],
  [
    'login',
    19,
    'title lead start code waiting returning grantHint grantPlaceholder finish approved expired cancelled ' +
      'offline offlineHint openLink error accountRequired addAccountBack addAccountLead',
  ],
  [
    'chat',
    243,
    'handleOnlyLatin handleRule members_one members_other subscribers_one subscribers_other mentioned ' +
      'deleteWith deleteAlsoFor deleteForMeHint deleteBothHint deleteGroupAll deleteGroupConfirm ' +
      'deleteGroupHint title local send noTrace thinking signInToChat rename deleteConfirm compareLeft ' +
      'compareRight budget welcome queued queueHint attachGoals goalsAttached goalsAttachedOne pickerHint ' +
      'noGoals allRoots clear impliedByParent maxGoals assistant application appMenu group direct members ' +
      'addMembers newAi newPersonal newGroup newChannel channel channelName channelHint subscribers ' +
      'onlyAdminsPost previewChannel previewGroup joinToWrite myChannel personChannel subscribe open kind ' +
      'kindGroup kindChannel kindGroupHint kindChannelHint ownerOnly nowChannel nowGroup publicName ' +
      'publicNameHint nameSaved nameTaken needNameFirst openPage visibility private public publicHint ' +
      'privateHint searchPeople groupName create aiReplies humanPlaceholder memberNum noResults you aiShort ' +
      'emailVerified phoneVerified membersTitle online lastSeenNever lastSeenMin lastSeenToday ' +
      'lastSeenYesterday lastSeenOn profile memberSince organization position degree country interests ' +
      'links writeMessage profilePrivate loadingMore shown pin unpin createFolder folderDiscard pinInFolder ' +
      'unpinInFolder markRead archive unarchive archiveTitle addToFolder newFolder folderName leave ' +
      'leaveConfirm left deleteChat folders foldersEdit foldersHint noFolders pickFolder ' +
      'folderDeleteConfirm moveUp moveDown railShows searchChats inFolder allChats pickChat markAllRead ' +
      'saved savedHint keep kept onlineCount reachableCount groupProfile description descriptionHint ' +
      'chooseLogo removeLogo logoHint notAPicture readOnlyProfile invitations validDays validUntil ' +
      'usedTimes revoke linkCopied waitingAnswer makeAdmin dismissAdmin removeMember removeConfirm addRule ' +
      'addedInvited joinByLink linkPlaceholder linkBad linkDead join decline joined alreadyMember invitedBy ' +
      'noInvitations savedPlaceholder msgShort invitedPending invitedCount addRefused onlyAdminsRename ' +
      'whoConfigures whoConfiguresHint adminRights newAdmin rightsTitle rightsOnlyYours memberActions ' +
      'openProfile editRights makeAdminDots adminDismissed adminAppointed serviceHint serviceReadOnly ' +
      'askModel reachable new platform placeholder attach verify verifyOn compare trace verifying exported ' +
      'modelPick people aiChats byInvitation emailNotVerified swipeFoldersHint mute unmute folderDefault ' +
      'inviteLinks inviteLinkHint createLink noLinks invitedPeople noPending askShort chatName foldSearch showAll showPicture showVideo ' +
      'roles.owner roles.admin roles.member rights.change_info rights.change_info_channel ' +
      'rights.delete_messages rights.ban_users rights.invite_users rights.pin_messages rights.post_messages ' +
      'rights.manage_calls rights.manage_goals rights.add_admins',
  ],
  [
    'code',
    146,
    'title openFolder noWorkspace files terminal editor diffs git taskPlaceholder runTask runWithTests ' +
      'autoApply testCommand detect noPatches applied rejected proposed saveFile saved unsaved ' +
      'commitMessage commit push branch changed newTerminal rollback rolledBack rollbackRefused rollbackPartial ' +
      'search steps cancelTask ' +
      'iterations worktree trace bypassWorkspace untilRestart hour hours8 off planMode planHint recentRuns ' +
      'currentRun slashHint bypassOn modeHint dialogs newDialog dialogTitle changeFolder defaultFolderHint ' +
      'dialogEmpty details changesN finished bypassAlways modeCycleHint modeMenuTitle folders budget5h ' +
      'budgetWeek credits budgetLimited budgetHint budgetFrees tierHint attach attachFile attachText ' +
      'attachHint pickFile pickFilter pickMore pasteTitle pasteName pastePh pasteLimit pastedText attachAdd ' +
      'addToRun steerHint steerPlaceholder mainFolder addFolder makeMain removeFolder recentFolders ' +
      'foldersHint makeDefault isDefault defaultSet defaultCleared modes.ask modes.accept modes.plan ' +
      'modes.bypass modeDesc.ask modeDesc.accept modeDesc.plan modeDesc.bypass log.title log.calls ' +
      'log.tools log.in log.out log.tokens log.changes log.plan log.call log.system log.prompt log.history ' +
      'log.goals log.mine log.ofDialog log.folders log.filesSent log.listed log.sent log.goalsMine ' +
      'log.goalsDialog log.task log.instructions log.memory log.context log.model log.historyChars ' +
      'log.showText log.hideText log.planMade log.final log.attached log.attachedBy log.digest log.sentLine ' +
      'log.onlyYou log.shared log.sharedGoals log.profile log.persona log.stepDone log.stepCurrent log.stepTodo',
  ],
  [
    'agents',
    72,
    'title new import export local cloud hybrid runtime deploy deployed cloudUnavailable template task ' +
      'tools verifier triggers limits goal achieve maintain subgoals mayPropose maxIterations tierDefault ' +
      'stopOn concurrency onOverlap queue drop cooldown perDay triggerKind manual schedule condition event ' +
      'webhook cron when on addTrigger runs noRuns pause resume runNow started queued cooldownMsg ' +
      'dailyLimit yaml form validationFailed deleteConfirm cost30d lastRun episode summary cancel ' +
      'status.active status.paused status.stopped status.draft templates.research_with_citations ' +
      'templates.code_with_tests templates.data_with_constraints templates.actions_by_rules ' +
      'verifiers.registries verifiers.tests verifiers.rules verifiers.z3 verifiers.none',
  ],
  [
    'gate',
    63,
    'title overview rules holds log mode halt halted haltedBy resume hotkey bypass bypassActive ' +
      'bypassHint counts pending chain verifyChain chainOk chainBroken exportLog ruleSet lint readBack ' +
      'activate saveDraft noIssues issues noHolds events simulate dryRun tool params check rulesHint ' +
      'pillLabel modes.observe modes.shadow modes.hold modes.enforce modeHint.observe modeHint.shadow modeHint.hold ' +
      'modeHint.enforce holdCard.title holdCard.rule holdCard.timer holdCard.allowOnce holdCard.denyOnce ' +
      'holdCard.allowHour holdCard.waiting columns.time columns.actor columns.tool columns.verdict ' +
      'columns.rules columns.decidedBy columns.reason columns.hash verdicts.allow verdicts.hold ' +
      'verdicts.deny',
  ],
  ['files', 9, 'title open hint openExternal showInFolder truncated binary docHint rows'],
  [
    'settings',
    61,
    'bubble wallpaper title general language theme api site notifications notifySound notifyPreview ' +
      'notifyBadge keepAwake branchPrefix chatSync localModel ollamaUrl holdTimer hotkey lists readRoots ' +
      'uiAllowlist browserAllowlist dangerous hosts saved mcp mcpNew mcpImport transport url command secret ' +
      'probe approveTools drift toolsApproved about aboutText devices devicesHint goalsAutoAttach ' +
      'goalsAutoAttachHint defaultFolder defaultFolderTemp browse defaultFolderHint themes.light ' +
      'themes.dark themes.system bubbles.navy bubbles.emerald bubbles.ocean bubbles.plum bubbles.graphite ' +
      'bubbles.wine wallpapers.plain wallpapers.dots wallpapers.grid wallpapers.waves wallpapers.dusk',
  ],
  [
    'report',
    15,
    'action message user conversation spam abuse illegal sexual violence fraud other detailsPh hint send ' + 'sent',
  ],
  [
    'store',
    32,
    'current monthly yearly perMonth perYear yours restore manage legal terms privacy failed subscribed ' +
      'restored nothingToRestore paidUntil nextCharge noRenewal changePlan switchHint billingUnavailable ' +
      'title subscribe credits creditsHint creditsAdded premiumDesc eliteDesc legendDesc topUp balance ' +
      'siteHint',
  ],
  [
    'profile',
    65,
    'deleteAccount deleteAccountHint deleteAccountWhat deleteAccountWhen deleteAccountAck ' +
      'deleteAccountConfirm deleteScheduled models device expires upgrade voucher voucherHint notSignedIn ' +
      'editName nameSaved tabProfile tabSettings username editUsername usernameHint usernameSaved ' +
      'changePhoto removePhoto photoSaved photoRemoved photoHint bio editBio bioSaved bioEmpty ' +
      'deleteAccountMobileConfirm title tier usage entitlements credits overBudget nameHint photo ' +
      'accountData devicesOnSite phoneAdd phoneChange phoneHint phoneVerifiedHint phoneAttached ' +
      'phoneDiscoverable phoneDiscoverableHint accounts accountsHint addAccount addAccountHint ' +
      'switchAccount signOutOne signinSecurity signinHint emailAdd emailChange emailHint emailAttached ' +
      'emailVerifiedHint emailUnverifiedHint signedWith signedWithNone',
  ],
  ['trace', 7, 'proven notProven unknown time source title items'],
  ['hold', 1, 'toastTitle'],
  ['errors', 3, 'network unauthorized generic'],
  [
    'goals',
    78,
    'title subtitle empty addRoot addSub subPlaceholder rename delete confirmDelete discuss copyMd copied ' +
      'search signIn children due chatOpened count cascadeClosed cascadeReopened moved dropTop dragHint ' +
      'statuses.open statuses.satisfied statuses.failed statuses.pending m.openCount m.progress m.noSub ' +
      'm.emptyHint m.showDone m.dueDate m.moveUnder m.moveTitle m.move m.clearDue m.cannotMove m.markDone ' +
      'm.reopen m.copyToChat m.copyToChatTitle m.confirmDrop m.description m.descPlaceholder m.files ' +
      'm.filesCount m.file m.addFile m.removeFile m.journal m.journalEmpty m.journalWrite m.whatDone ' +
      'm.remind m.repeat m.repeatNone m.repeatDaily m.repeatWeekly m.repeatMonthly m.assign m.upTo ' +
      'm.advanced ev.created ev.renamed ev.status_set ev.moved ev.due_set ev.due_cleared ev.description_set ' +
      'ev.file_added ev.file_removed ev.cadence_set ev.deleted ev.priority_set ev.criterion_set ' +
      'ev.preconditions_set ev.achieved_set',
  ],
  [
    'people',
    14,
    'title count onlineOnly anyCountry reset empty write signIn filters anyGender ageFrom ageTo cityPh ' + 'interestPh',
  ],
  [
    'partner',
    39,
    'title signIn balance balanceHint pending pendingNext holdHint heldUntil earned spent link linkHint ' +
      'invitedBy levels levelCol level percent people peopleCount brought total counted tabPeople tabLedger ' +
      'all via joined noPeople noPeopleLevel noLedger of stopped unconfirmed invite inviteText ' +
      'kinds.accrual kinds.reversal kinds.spend kinds.adjustment',
  ],
  [
    'cgoals',
    258,
    'title policyAll policyOwners policyAdmins fromMine newGoal decide decided active later done dropped ' +
      'empty stActive stDormant stAwaiting stDone stLater stDropped stOpen noCriterion fromGoalsOf ' +
      'criterion criterionNone noSubgoals closedBy you subgoal addSub dropSub proposeSplit markDone ' +
      'checkAssistant postpone drop copyToMine confirm notDone makeActive backToWork restore history revert ' +
      'evidence evidenceMessage subTitle goalText goalPlaceholder critLabel critPlaceholder mode modeManual ' +
      'modeAssistant modeRule assignee create copyTitle copyHint copy copied noAssigneeLater evTitle evHint ' +
      'evOr evPlaceholder cascadeAsk allClosed checkTitle checkMet checkPartly checkNot checkNote ' +
      'splitTitle splitAccept splitNone taken statusTitle nobody dormant awaiting assignedTo open nLater ' +
      'nDone noActive fromMyGoals rule ruleSet ruleOpen ruleOr ruleAddGroup ruleRemoveGroup ruleDoneWhenAny ' +
      'ruleDoneWhen ruleAdd ruleDraft ruleNoDraft ruleSave ruleSaved ruleClear ruleNotSaved ruleCheck ' +
      'rule_met rule_not_met rule_unknown ruleMissing ruleFromOstrel ruleStatedBy ruleNoValue ruleFacts ' +
      'ruleState ruleStatedHint rulePre rulePreHint rulePreSave rulePreCheck ruleChecks ruleAuto ruleAttrPh ' +
      'ruleValuePh ruleProofHint pre_met pre_not_met pre_unknown byRule ruleAutoHint stepPlaceholder ' +
      'addStep editText editCrit steps critHint inDays dueLabel modeShortManual modeShortAssistant ' +
      'modeShortRule placeMine placeChat placeMineHint placeChatHint parentLabel parentTop bindHint ' +
      'addedMine addedChat limitHint payHint pay mainBadge focusBadge makeMain removeMain modelLimit ' +
      'repliesLeft noRepliesLeft refillsAt thisWeek pctUsed limitNote sheetTitle pausedBadge stepsProven ' +
      'noStepsHint markedBy proofNone splitDraft apply adminApplies refineTitle accept keep checkNotVisible ' +
      'aiActions splitAct refineAct dueAct checkAct resume openGoal noActiveBanner noGoalsYet reachedN add ' +
      'allGoals legend stepsAdded refineNone checkNeedsCrit checkLooksMet myGoalsTitle tabToChat ' +
      'tabToAssistant copyFromTargetHint copyAdminsOnly copyCount copyToChat myGoalsTarget treeTitle ' +
      'treeTotal treeHint treeReadOnly treeCount treeNone treeSaved treeSavedNone treeTip treeOpen ' +
      'notTicked nothingTicked splitHowTitle splitHowHint splitGo splitDraftHow splitAgain myGoals ' +
      'chatGoals limits confirmHint due newTitle inLater courseUp courseDown courseMid addGoal noSteps ' +
      'setGoal paidOnly ofMax ev.create ev.copy ev.edit ev.tick ev.untick ev.done ev.confirm ev.reject ' +
      'ev.postpone ev.drop ev.restore ev.activate ev.accept ev.decline ev.revert ev.policy ev.check ' +
      'ev.fix_asked ev.nudge ev.auto_confirm ev.rule ev.preconditions ev.facts ev.auto_done ev.auto_reopen ' +
      'ev.note ev.file_added ev.file_removed',
  ],
  [
    'privacy',
    26,
    'title whoCanMessage everyone fof friends hint saved blocked noneBlocked block blockUser unblock ' +
      'blockConfirm blockedToast youBlocked youBlockedName restricted whoCanAdd whoCanInvite friendsOnly ' +
      'nobody addHint inviteHint following whoCanCall whoCanCallHint',
  ],
  [
    'friends',
    18,
    'title requested nowFriends friends empty mutualHint unfollowConfirm add sent cancel cancelShort ' +
      'accept acceptShort decline remove removeConfirm requests sentList',
  ],
  [
    'follows',
    12,
    'follow following unfollow nowFollowing followsYou followers followingList followBack mutual ' +
      'noFollowers noFollowing followedHint',
  ],
  [
    'wallet',
    67,
    'window5h windowWeek planLabel free choosePlan limits usedUp usedPct freesAt saveFailed paidOnly ' +
      'modeExhausted modeCapped balanceLabel balanceWhat useAfterLimit monthCap spentThisMonth topUp ' +
      'history added choosePack payVia continueSite topUpTitle now topUpWhat toBalance youPay historyTitle ' +
      'tabTopups tabSpending noTopups lifetime noSpending requests last30 plansTitle useOffHint2 ' +
      'useOnHintSite useOnHint2 capHint balanceWhatSite loadFailed retry pending notGranted paidRefresh ' +
      'freeWarn switchWarn topUpWhatSite storeFailed storeNoPacks youPayCard orTransfer storeLegal3 ' +
      'siteLegal3 storeLegal siteLegal2 byCard byTransfer src.gift src.card src.invoice src.other ' +
      'src.rubCard src.test',
  ],
  [
    'plans',
    31,
    'recommended yearSave legendMonthly monthlyCancel storeWait paySite changeAt subscribeAt viaStore ' +
      'paidRefresh upTo loadFailed openSite yearlyCancel paidElsewhere changeSite switchPeriod approx2 ' +
      'viaSite2 forCourses save viaSite premium.b1 premium.b2 premium.b3 elite.b1 elite.b2 elite.b3 ' +
      'legend.b1 legend.b2 legend.b3',
  ],
  [
    'live',
    19,
    'title voice video whoSpeaks speakAll speakAllHint speakHosts speakHostsHint whoRung ringNone ' +
      'ringNoneHint ringChosen ringChosenHint ringAll ringAllHint channelHint pickSomeone goLive startCall',
  ],
  [
    'notify',
    24,
    'title on silent silentUntil mutedForever mutedUntil enableSound disableSound disableSoundHint ' +
      'muteFor muteForever muteHint unmute muteNotificationsFor for1h for8h for2d callsFrom callsSound ' +
      'callsSilent callsOff callsSoundHint callsSilentHint callsOffHint',
  ],
  [
    'signin',
    86,
    'title email password submit forgot or apple google create other signupTitle name passwordHint ' +
      'signupSubmit terms privacy changeEmail codeTitle codeLead returning expired codeSubmit resendIn ' +
      'resend pairLead wrong exists weak badEmail wrongCode tooMany tooSoon unavailable sheetFailed ' +
      'otherTitle otherLead continueWith onSite browserFinishing phone phoneTitle phoneLead country number ' +
      'sendCode codeTitle2 codeSentTelegram codeSentEmail changeNumber resendCode nameTitle nameLead ' +
      'badPhone noChannel taken tabPhone tabEmail noChannelTitle noChannelLead useEmail openTelegram ' +
      'codeSentSms codeSentWhatsapp openWhatsapp phoneLeadWa noChannelWa noChannelTitleWa telegramDownTitle ' +
      'telegramDownLead telegramDown codeSentOstrel resendOther codeSentEmailTo emailTaken anotherEmail ' +
      'invalidEmail privacyHint codeSentWhere whereAndroid whereIos whereWeb sendBySms codeVia codeViaHint ' +
      'chOstrel chEmail',
  ],
  [
    'contacts',
    26,
    'title intro privacy find notNow reading denied unsupported none found inBookAs checked inviteHint ' +
      'tryAgain openSettings partnerHint bannerTitle shareLink inviteSection inviteOne searchContacts ' +
      'showMore allHere invite bannerHint invited',
  ],
  ['welcome', 6, 'title lead findFriends findFriendsHint invite inviteHint'],
  [
    'battery',
    16,
    'title hint setup later optTitle optHint autoTitle autoHint fullTitle fullHint open opened done row ' +
      'rowOk rowTodo',
  ],
  [
    'appUpdate',
    26,
    'title installed latest to preparing downloading upToDate viaPlay viaCatalog openPlay webAlways allow ' +
      'inBrowser failed check checking restart restarting readyHint auto confirmRunning notHere macManual ' +
      'webNew reload checkFailed',
  ],
  [
    'about',
    32,
    'gender male female other age city education marital m_single m_dating m_engaged m_married ' +
      'm_partnership m_complicated m_searching title rowHint hint status statusPh notSet birthYear ageHint ' +
      'region work institution degree year addEducation personal interestsPh saved',
  ],
  [
    'lock',
    31,
    'lockChat unlockChat title lockedToast unlockedToast wait wrong short mismatch changed resetAgree ' +
      'resetDone settings change resetTitle createText code repeat bioOffer enter bioUse forgot current ' +
      'newCode resetText resetGo bio lockNow gateTitle gateOpen newMessage',
  ],
  ['once', 10, 'photo video tapToOpen notOpened opened gone viewing expired offer on'],
];

/** Three-part keys: 219 texts in 25 groups. */
export const GROUP_TEXTS = 219;
/**
 * englishLayout cuts each three-part English key to its first two parts and counts the distinct
 * results, so chat.roles.owner and chat.roles.admin make one group, while code.modes and
 * gate.modes make two although both end in "modes". A new group in SECTIONS therefore raises this
 * number as well as GROUP_TEXTS; a new text in a group that already stands raises GROUP_TEXTS
 * alone. If either number is off, one "(groups)" problem line shows both. The count is taken on
 * English only, since the other dictionaries are then compared with English key by key.
 */
export const GROUPS = 25;

/** Keys that only the English and Russian dictionaries carry; every other language shows English. */
export const EN_RU_ONLY = [
  'chat.previewChannel',
  'chat.previewGroup',
  'chat.joinToWrite',
  'chat.myChannel',
  'chat.personChannel',
  'dir.projects',
  'dir.projectsNone',
  'dir.readFirst',
  'dir.register',
  'dir.openChat',
  'dir.yours',
  'cgoals.limitHint',
  'cgoals.payHint',
];

/** Keys that stand in no dictionary: each call passes this default, which shows in every language. */
export const CODE_ONLY: Readonly<Record<string, string>> = {
  'chat.member': 'Member',
  'wallet.src.apple': 'App Store',
  'wallet.src.google': 'Google Play',
  'login.point1': 'Every agent action is checked by Gate before it runs, and logged with a hash chain.',
  'login.point2': 'Answers are verified against registries; code is verified by your tests.',
  'login.point3': 'Your files and secrets stay on this machine. Only what you approve leaves it.',
};

/** The only plural keys, and the plural suffixes each language carries for them. */
export const PLURAL_KEYS = ['chat.members', 'chat.subscribers'];
/**
 * The order of each list matters, not just its members. keyOrder drops "one" and "other", whose
 * rows English already has, and puts the rest into the dictionary in the order given here;
 * checkDictionaries adds every suffix to the keys it expects. Removing "one" or "other" from a
 * list would change nothing there, because the expected set starts from English's own keys. A
 * suffix must also be one that the PLURAL patterns match: that is how chat.members_few is cut back
 * to chat.members, whose English text decides the placeholders the row must hold.
 */
export function pluralSuffixes(code: string): readonly string[] {
  // Leaves zero, two, few and many once keyOrder has dropped the two English rows, so with two
  // plural keys an Arabic dictionary must carry eight rows that English has not, from
  // chat.members_zero to chat.subscribers_many. Each one that is absent is its own "missing"
  // problem. Since these four keep their order when placed, swapping two of them here would make a
  // dictionary in the present order fail as out of order.
  if (code === 'ar') return ['zero', 'one', 'two', 'few', 'many', 'other'];
  // Both languages add few and many, which makes four rows beyond English's: chat.members_few,
  // chat.members_many and the same two for chat.subscribers. Sharing this line does not give them
  // the same key order. pluralPlacement puts the Russian rows between English's two and the Polish
  // ones at the end of the chat section, so a change to the suffixes here has to be thought
  // through for both layouts.
  if (code === 'ru' || code === 'pl') return ['one', 'few', 'many', 'other'];
  // Every other code lands here, an unknown one too, and no error is raised. Nothing is left after
  // "one" and "other" are dropped, so keyOrder returns early and never asks pluralPlacement, and
  // the rows added to the expected set are already in it. A language that needs further forms must
  // get a line above this one first: if its dictionary held chat.members_few while its code still
  // ended here, checkDictionaries would report that English has no such key.
  return ['one', 'other'];
}

/**
 * Splits at each single space and neither trims nor drops empty pieces. Where a long list is
 * joined from several strings, each string but the last must end in a space, or two names fuse
 * into one; a doubled space would give an empty name, which in FAMILIES becomes a key that is just
 * the prefix and is reported as having no English text. Tokens that hold a space themselves, such
 * as "QERN 101" and "/bypass 60", are written out singly in KEPT_TOKENS for this reason. The
 * constant must stand above the tables below, which call it while the module loads.
 */
const words = (s: string) => s.split(' ');

/**
 * Keys that screens form from a value of the data: the prefix, and every value the program knows.
 * A formed look-up in the page's source must start with one of these prefixes.
 */
export const FAMILIES: readonly (readonly [prefix: string, values: readonly string[]])[] = [
  ['agents.status.', words('active paused stopped draft')],
  ['agents.templates.', words('research_with_citations code_with_tests data_with_constraints actions_by_rules')],
  ['agents.verifiers.', words('registries tests rules z3 none')],
  ['agents.', words('manual schedule condition event webhook local cloud hybrid')],
  ['code.modes.', words('ask accept plan bypass')],
  ['code.modeDesc.', words('ask accept plan bypass')],
  ['code.', words('proposed applied rejected')],
  ['gate.', words('overview rules holds log')],
  ['gate.modes.', words('observe shadow hold enforce')],
  ['gate.modeHint.', words('observe shadow hold enforce')],
  ['emoji.', words('recent smileys gestures hearts nature food travel objects symbols')],
  [
    'chat.rights.',
    words(
      'change_info change_info_channel delete_messages ban_users invite_users pin_messages post_messages ' +
        'manage_calls manage_goals add_admins',
    ),
  ],
  ['chat.roles.', words('owner admin member')],
  ['about.', words('male female other')],
  ['about.m_', words('single dating engaged married partnership complicated searching')],
  ['settings.themes.', words('light dark system')],
  ['settings.bubbles.', words('navy emerald ocean plum graphite wine')],
  ['settings.wallpapers.', words('plain dots grid waves dusk')],
  ['goals.statuses.', words('open satisfied failed pending')],
  ['partner.kinds.', words('accrual reversal spend adjustment')],
  ['cgoals.mode', words('Manual Assistant Rule')],
  ['cgoals.modeShort', words('Manual Assistant Rule')],
  ['cgoals.st', words('Active Dormant Awaiting Done Later Dropped Open')],
  ['cgoals.policy', words('All Owners Admins')],
  ['cgoals.check', words('Met Partly Not')],
  ['cgoals.pre_', words('met not_met unknown')],
  [
    'cgoals.ev.',
    words(
      'create copy edit tick untick done confirm reject postpone drop restore activate accept decline revert ' +
        'policy check fix_asked nudge auto_confirm rule preconditions facts auto_done auto_reopen note ' +
        'file_added file_removed',
    ),
  ],
  ['wallet.src.', words('gift card invoice other rubCard test apple google')],
  ['report.', words('spam abuse illegal sexual violence fraud other')],
];

/** The 38 keys whose English text names the product, with how often each names it (40 times). */
export const PRODUCT_KEYS: Readonly<Record<string, number>> = Object.fromEntries(
  words(
    'app.name qr.personHint qr.shareText qr.shareGroupText qr.notOurs qr.loginHint login.title login.returning ' +
      'login.accountRequired chat.platform chat.memberSince chat.serviceHint chat.serviceReadOnly agents.cloud ' +
      'settings.aboutText report.hint partner.balanceHint partner.inviteText cgoals.ruleFromOstrel wallet.src.gift ' +
      'signin.title signin.nameLead signin.codeSentOstrel signin.codeSentWhere signin.chOstrel contacts.intro ' +
      'contacts.none contacts.found contacts.bannerTitle contacts.inviteSection welcome.title welcome.lead ' +
      'battery.hint battery.optHint battery.autoHint appUpdate.allow appUpdate.readyHint appUpdate.auto',
  ).map((k) => [k, k === 'signin.codeSentOstrel' || k === 'signin.codeSentWhere' ? 2 : 1]),
);

/** The 23 keys whose text names the site host, with how often each names it (24 times). */
export const SITE_KEYS: Readonly<Record<string, number>> = Object.fromEntries(
  words(
    'login.lead login.start login.accountRequired chat.publicNameHint chat.publicHint settings.devicesHint ' +
      'store.siteHint profile.voucherHint profile.usernameHint goals.subtitle goals.signIn people.signIn ' +
      'cgoals.placeMineHint wallet.continueSite wallet.src.card plans.paySite plans.viaSite plans.openSite ' +
      'plans.changeSite plans.viaSite2 signin.pairLead signin.otherLead signin.onSite',
  ).map((k) => [k, k === 'profile.usernameHint' ? 2 : 1]),
);

/**
 * Names and tokens every language keeps unchanged wherever the English text of a key holds them;
 * the rule words of the rule language stand in their one hint.
 */
export const KEPT_TOKENS: readonly (readonly [token: string, keys?: readonly string[]])[] = [
  ['Corvane'],
  ['QERN 101'],
  ['OSTREL-MD'],
  ['Gate'],
  ...words('/plan /add-dir /halt /rules /cost').map((c) => [c, ['code.slashHint']] as const),
  ['/bypass 60', ['code.slashHint']],
  ...words('forbid hold require allow unless with timer= default=').map((w) => [w, ['gate.rulesHint']] as const),
  ['Ctrl+S'],
  ['Ctrl+Alt+Esc'],
];

/** Texts that name another control repeat its text exactly: the key, and the texts it holds. */
export const CROSS_REFERENCES: readonly (readonly [key: string, holds: readonly string[], joiner?: string])[] = [
  ['code.modeCycleHint', ['code.modes.ask', 'code.modes.accept', 'code.modes.plan', 'code.modes.bypass'], ' → '],
  ['qr.loginHint', ['qr.scan']],
  ['chat.keep', ['chat.saved']],
  ['chat.kept', ['chat.saved']],
];

/** Where a language's further plural rows stand among English's. */
export function pluralPlacement(code: string): 'between' | 'after' | 'end' {
  // keyOrder writes the further rows just before it writes a plural key's "_other" row. English's
  // chat.members_one and chat.members_other thus become chat.members_one, chat.members_few,
  // chat.members_many, chat.members_other, and chat.subscribers follows in the same way. The
  // "_other" row is what triggers the insertion, so this placement relies on English having that
  // row for each plural key; without it the rows would drop out of the wanted order.
  if (code === 'ru') return 'between';
  // Here the further rows follow "_other" directly, one plural key at a time: chat.members_one,
  // chat.members_other, chat.members_zero, chat.members_two, chat.members_few, chat.members_many,
  // and only then chat.subscribers_one. The dictionary order is therefore not the order of the
  // list in pluralSuffixes, because "one" and "other" stay where English has them and just the
  // remaining four follow that list.
  if (code === 'ar') return 'after';
  // Takes effect only for a language with further rows, which among the codes in pluralSuffixes
  // leaves Polish; for the rest keyOrder has returned before it asks. The rows of both plural keys
  // are gathered and put after the last key that starts with "chat.", so after
  // chat.rights.add_admins come chat.members_few, chat.members_many, chat.subscribers_few,
  // chat.subscribers_many, and then code.title. That prefix is fixed in keyOrder, so a plural key
  // added in another section would have its rows placed in the chat section too.
  return 'end';
}

/** A character class or test that a text must not meet, save in the listed keys. */
export interface Never {
  /** What the rule forbids, as the problem line names it. */
  readonly what: string;
  /** Met by the text, its placeholders and site host each replaced by U+E000; with its English text. */
  readonly find: RegExp | ((text: string, english?: string, key?: string) => boolean);
  /**
   * Full keys, compared exactly: a plural row is exempt only under its own name, so chat.members
   * does not cover chat.members_few. The exemption holds for this one rule, and the language's
   * other rules still test the key. checkLanguage looks here before it runs the test, so a
   * function given as the test is not called for these keys. Texts on the language's English list,
   * or equal to English's text for the same key, are passed over before any of these rules and
   * need no entry. checkRules reports an entry that the language does not carry.
   */
  readonly except?: readonly string[];
}

/** One language's rule data: what its dictionary must hold beyond English's layout. */
export interface LanguageRules {
  /**
   * Must equal the name under which this data stands in the record of rules; checkRules reports a
   * difference as a "(code)" problem. The checks do not read it: checkDictionaries finds the data
   * by the dictionary's own code and hands that code on, so a wrong value here would leave every
   * other result as it is. A language with no entry in the record still goes through checkNames
   * with its defaults, but checkLanguage is not run for it.
   */
  readonly code: string;
  /** Texts kept in English: null for the English text of the key, or the fixed text they hold. */
  readonly english: Readonly<Record<string, string | null>>;
  /** No list of English texts: a text equal to English is printed for the reviewer, not failed. */
  readonly reviewEqual?: true;
  /** Keys whose placeholders may stand in another order than English's. */
  readonly reorder?: readonly string[];
  /** Counts and the plural row each takes ('' for the plain key), for both plural keys. */
  readonly plural: {
    /**
     * checkLanguage asks pluralPicks which key each count takes and compares it with the row given
     * here. With [2, 'few'], chat.members must resolve to chat.members_few in the language itself;
     * another row, or the right row taken from another language, is a problem. An empty row means
     * chat.members as it stands. The same pairs serve both plural keys, so they cannot differ in
     * their rows. If a count is listed twice, the last row wins. A row absent from the dictionary
     * is skipped, as it is already reported missing, and a row that no listed count takes is not
     * tried.
     */
    readonly picks: readonly (readonly [count: number, row: string])[];
    /** Keys whose texts are one and the same. */
    readonly equal?: readonly (readonly string[])[];
    /** Pairs of keys whose texts differ. */
    readonly differ?: readonly (readonly [string, string])[];
  };
  /** What may stand right after "Ostrel" (default: no letter); the forms some keys must hold. */
  readonly product?: { readonly after?: RegExp; readonly forms?: Readonly<Record<string, readonly string[]>> };
  /** The text that follows the site host in each key that gives the host an ending. */
  readonly siteEndings?: Readonly<Record<string, string>>;
  /** The language's name of the Shift key, as in "Shift+Tab". */
  readonly shift: string;
  /** Tokens that some keys hold beyond the kept tokens. */
  readonly tokens?: Readonly<Record<string, readonly string[]>>;
  /** Kept tokens the language may render in some keys: token, keys. */
  readonly tokenExceptions?: Readonly<Record<string, readonly string[]>>;
  /** Letters of the language's script: each text outside the English list holds one, but these keys. */
  readonly letters?: { readonly find: RegExp; readonly except?: readonly string[] };
  /** What no text holds, each with its exception keys. */
  readonly never?: readonly Never[];
  /** Zero-width non-joiners are allowed (Persian, Bengali). */
  readonly zwnj?: true;
  /** Further texts that repeat other keys' texts. */
  readonly refs?: readonly (readonly [key: string, holds: string])[];
}
