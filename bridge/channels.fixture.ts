// Table: every method of the bridge and channel of the registry, transcribed by hand, one line each.
// A hand-made transcription of the bridge's methods and the registry's channels, kept apart
// from both tables so that a slip in either shows against it. Lines are whitespace-separated.

/** group, method, channel ("-" for an answer made in the page), kind. */
export const METHODS = `
app        info               app:info                request
app        onProtocol         app:protocol            subscription
app        openExternal       app:openExternal        request
app        saveUrl            app:saveUrl             request
app        saveUrls           app:saveUrls            request
app        showInFolder       app:showInFolder        request
app        openPath           app:openPath            request
app        protect            app:protect             request
app        updateState        app:updateState         request
app        updateCheck        app:updateCheck         request
app        updateInstall      app:updateInstall       request
app        onUpdate           app:update              subscription
settings   get                settings:get            request
settings   set                settings:set            request
settings   onChanged          settings:changed        subscription
auth       state              auth:state              request
auth       startPairing       auth:startPairing       request
auth       startQr            auth:startQr            request
auth       qrPeek             auth:qrPeek             request
auth       qrApprove          auth:qrApprove          request
auth       pairingState       auth:pairingState       request
auth       cancelPairing      auth:cancelPairing      request
auth       enterGrant         auth:enterGrant         request
auth       passwordLogin      -                       page
auth       register           -                       page
auth       confirmCode        -                       page
auth       resendCode         -                       page
auth       signupState        -                       page
auth       enterSignupGrant   -                       page
auth       cancelSignup       -                       page
auth       nativeProvider     -                       page
auth       socialLogin        -                       page
auth       phoneStart         -                       page
auth       phoneConfirm       -                       page
auth       phoneRegister      -                       page
auth       phoneResend        -                       page
auth       phoneState         -                       page
auth       phoneStatus        -                       page
auth       phoneCancel        -                       page
auth       phoneMine          -                       page
auth       phoneDiscoverable  -                       page
auth       emailAttachStart   -                       page
auth       emailAttachConfirm -                       page
auth       emailAttachResend  -                       page
auth       contactsMatch      -                       page
auth       signOut            auth:signOut            request
auth       accounts           -                       page
auth       switchAccount      -                       page
auth       beginAddAccount    -                       page
auth       cancelAddAccount   -                       page
auth       addingAccount      -                       page
auth       renew              auth:renew              request
auth       onChanged          auth:changed            subscription
profile    get                profile:get             request
ws         list               ws:list                 request
ws         addDialog          ws:addDialog            request
ws         add                ws:add                  request
ws         remove             ws:remove               request
ws         update             ws:update               request
ws         tree               ws:tree                 request
ws         files              ws:files                request
ws         search             ws:search               request
ws         readFile           ws:readFile             request
ws         writeFile          ws:writeFile            request
ws         openFileDialog     ws:openFileDialog       request
ws         createFile         ws:createFile           request
ws         deletePath         ws:deletePath           request
git        status             git:status              request
git        diff               git:diff                request
git        log                git:log                 request
git        commit             git:commit              request
git        push               git:push                request
git        branches           git:branches            request
git        worktree           git:worktree            request
term       create             term:create             request
term       write              term:write              oneWay
term       resize             term:resize             oneWay
term       kill               term:kill               request
term       list               term:list               request
term       onData             term:data               subscription
term       onExit             term:exit               subscription
chat       list               chat:list               request
chat       messages           chat:messages           request
chat       media              chat:media              request
chat       upload             chat:upload             request
chat       onUploadProgress   chat:uploadProgress     subscription
chat       onceSeal           chat:onceSeal           request
chat       onceOpen           chat:onceOpen           request
chat       turn               chat:turn               request
chat       draft              chat:draft              request
chat       create             chat:create             request
chat       delete             chat:delete             request
chat       title              chat:title              request
chat       ask                chat:ask                request
chat       cancel             chat:cancel             request
chat       verify             chat:verify             request
chat       aiStatus           chat:aiStatus           request
chat       models             chat:models             request
chat       bind               chat:bind               request
chat       message            chat:message            request
chat       personal           chat:personal           request
chat       group              chat:group              request
chat       subscribe          chat:subscribe          request
chat       byHandle           chat:byHandle           request
chat       handleSet          chat:handleSet          request
chat       handleUnpublish    chat:handleUnpublish    request
chat       addMembers         chat:addMembers         request
chat       unread             chat:unread             request
chat       leave              chat:leave              request
chat       read               chat:read               request
chat       e2eReset           chat:e2eReset           request
chat       e2eRole            chat:e2eRole            request
chat       e2eIncoming        chat:e2eIncoming        request
chat       e2eRemovals        chat:e2eRemovals        request
chat       info               chat:info               request
chat       profile            chat:profile            request
chat       removeMember       chat:removeMember       request
chat       setRole            chat:setRole            request
chat       inviteLink         chat:inviteLink         request
chat       inviteRevoke       chat:inviteRevoke       request
chat       invitesMine        chat:invitesMine        request
chat       invitePreview      chat:invitePreview      request
chat       inviteAccept       chat:inviteAccept       request
chat       inviteDecline      chat:inviteDecline      request
chat       saved              chat:saved              request
chat       onOpen             chat:open               subscription
chat       forGoal            chat:forGoal            request
handles    resolve            handle:resolve          request
projects   house              projects:house          request
msg        thread             msg:thread              request
msg        threadSince        msg:threadSince         request
msg        send               msg:send                request
msg        forward            msg:forward             request
msg        edit               msg:edit                request
msg        delete             msg:delete              request
msg        react              msg:react               request
msg        linkPreview        msg:linkPreview         request
msg        pin                msg:pin                 request
msg        report             msg:report              request
msg        reportChat         msg:reportChat          request
msg        typing             msg:typing              request
msg        mute               msg:mute                request
msg        notify             msg:notify              request
msg        setNotify          msg:setNotify           request
msg        dnd                msg:dnd                 request
msg        setDnd             msg:setDnd              request
msg        e2eTyping          msg:e2eTyping           request
msg        e2eReset           msg:e2eReset            request
apps       tap                apps:tap                request
apps       open               apps:open               request
apps       menu               apps:menu               request
apps       menuSelect         apps:menuSelect         request
apps       windowTap          apps:windowTap          request
apps       windowInput        apps:windowInput        request
apps       windowClose        apps:windowClose        request
polls      create             polls:create            request
polls      vote               polls:vote              request
polls      close              polls:close             request
directory  publicList         dir:public              request
directory  card               dir:card                request
directory  requestJoin        dir:request             request
directory  cancelRequest      dir:cancel              request
directory  requests           dir:requests            request
directory  decide             dir:decide              request
directory  mine               dir:mine                request
directory  invitePolicy       dir:invitePolicy        request
directory  managePolicy       dir:managePolicy        request
directory  e2e                dir:e2e                 request
presence   report             presence:report         request
presence   look               presence:look           request
presence   e2e                presence:e2e            request
chatLock   state              chatLock:state          request
chatLock   setCode            chatLock:setCode        request
chatLock   verify             chatLock:verify         request
chatLock   reset              chatLock:reset          request
chatLock   lock               chatLock:lock           request
chatLock   unlock             chatLock:unlock         request
chatLock   touchId            chatLock:touchId        request
chatLock   canTouchId         chatLock:canTouchId     request
privacy    get                privacy:get             request
privacy    set                privacy:set             request
privacy    block              privacy:block           request
privacy    unblock            privacy:unblock         request
privacy    e2e                privacy:e2e             request
friends    list               friends:list            request
friends    add                friends:add             request
friends    remove             friends:remove          request
friends    relation           friends:relation        request
follows    list               follows:list            request
follows    add                follows:add             request
follows    remove             follows:remove          request
follows    relation           follows:relation        request
groupCalls start              gcalls:start            request
groupCalls incoming           gcalls:incoming         request
groupCalls live               gcalls:live             request
groupCalls get                gcalls:get              request
groupCalls join               gcalls:join             request
groupCalls me                 gcalls:me               request
groupCalls moderate           gcalls:moderate         request
groupCalls settings           gcalls:settings         request
groupCalls end                gcalls:end              request
groupCalls rights             gcalls:rights           request
groupCalls setRights          gcalls:setRights        request
groupCalls leave              gcalls:leave            request
groupCalls signal             gcalls:signal           request
groupCalls signals            gcalls:signals          request
groupCalls e2e                gcalls:e2e              request
calls      start              calls:start             request
calls      incoming           calls:incoming          request
calls      get                calls:get               request
calls      answer             calls:answer            request
calls      decline            calls:decline           request
calls      end                calls:end               request
calls      signal             calls:signal            request
calls      signals            calls:signals           request
calls      e2e                calls:e2e               request
stories    feed               stories:feed            request
stories    post               stories:post            request
stories    view               stories:view            request
stories    delete             stories:delete          request
stories    viewers            stories:viewers         request
stories    pin                stories:pin             request
stories    profile            stories:profile         request
stories    archive            stories:archive         request
notify     chat               notify:chat             request
notify     badge              notify:badge            request
notify     e2eShown           notify:e2eShown         request
notify     e2eClear           notify:e2eClear         request
users      search             users:search            request
users      facets             users:facets            request
users      card               users:card              request
users      resolve            users:resolve           request
users      updateMe           users:updateMe          request
users      setAvatar          users:setAvatar         request
users      me                 users:me                request
users      deleteAccount      users:deleteAccount     request
users      cancelDeletion     users:cancelDeletion    request
users      report             users:report            request
chatOrg    get                chatorg:get             request
chatOrg    put                chatorg:put             request
credits    wallet             credits:wallet          request
credits    setPrefs           credits:setPrefs        request
store      supported          -                       page
store      billingAvailable   -                       page
store      catalog            store:catalog           request
store      status             store:status            request
store      buy                -                       page
store      restore            -                       page
store      manage             -                       page
feed       list               feed:list               request
feed       myChannel          feed:myChannel          request
feed       follow             feed:follow             request
comments   list               comments:list           request
comments   add                comments:add            request
comments   edit               comments:edit           request
comments   remove             comments:remove         request
comments   counts             comments:counts         request
comments   like               comments:like           request
comments   setEnabled         comments:setEnabled     request
partner    summary            partner:summary         request
partner    arrival            partner:arrival         request
partner    people             partner:people          request
partner    ledger             partner:ledger          request
partner    e2eEmpty           partner:e2eEmpty        request
goals      list               goals:list              request
goals      exportMd           goals:exportMd          request
goals      create             goals:create            request
goals      rename             goals:rename            request
goals      setDue             goals:setDue            request
goals      status             goals:status            request
goals      delete             goals:delete            request
goals      reorder            goals:reorder           request
goals      detail             goals:detail            request
goals      setDescription     goals:setDescription    request
goals      note               goals:note              request
goals      history            goals:history           request
goals      attach             goals:attach            request
goals      detach             goals:detach            request
goals      setCadence         goals:setCadence        request
goals      e2eReset           goals:e2eReset          request
chatGoals  get                cgoals:get              request
chatGoals  create             cgoals:create           request
chatGoals  copy               cgoals:copy             request
chatGoals  patch              cgoals:patch            request
chatGoals  tick               cgoals:tick             request
chatGoals  done               cgoals:done             request
chatGoals  confirm            cgoals:confirm          request
chatGoals  state              cgoals:state            request
chatGoals  take               cgoals:take             request
chatGoals  revert             cgoals:revert           request
chatGoals  events             cgoals:events           request
chatGoals  policy             cgoals:policy           request
chatGoals  main               cgoals:main             request
chatGoals  pinned             cgoals:pinned           request
chatGoals  check              cgoals:check            request
chatGoals  split              cgoals:split            request
chatGoals  refine             cgoals:refine           request
chatGoals  decide             cgoals:decide           request
chatGoals  formal             cgoals:formal           request
chatGoals  setRule            cgoals:setRule          request
chatGoals  setPreconditions   cgoals:setPreconditions request
chatGoals  facts              cgoals:facts            request
chatGoals  ruleCheck          cgoals:ruleCheck        request
chatGoals  ruleDraft          cgoals:ruleDraft        request
chatGoals  chain              cgoals:chain            request
chatGoals  conflicts          cgoals:conflicts        request
chatGoals  note               cgoals:note             request
chatGoals  files              cgoals:files            request
chatGoals  addFile            cgoals:addFile          request
chatGoals  removeFile         cgoals:removeFile       request
chatGoals  e2eActAs           cgoals:e2eActAs         request
chatGoals  e2eReset           cgoals:e2eReset         request
session    list               session:list            request
session    create             session:create          request
session    update             session:update          request
session    messages           session:messages        request
session    addMessage         session:addMessage      request
session    export             session:export          request
code       task               code:task               request
code       active             code:active             request
code       steer              code:steer              request
run        get                run:get                 request
run        list               run:list                request
run        listKind           run:listKind            request
run        cancel             run:cancel              request
run        rollback           run:rollback            request
run        onStep             run:step                subscription
run        onDone             run:done                subscription
patch      apply              patch:apply             request
patch      reject             patch:reject            request
gate       overview           gate:overview           request
gate       ruleSet            gate:ruleSet            request
gate       ruleSets           gate:ruleSets           request
gate       lint               gate:lint               request
gate       saveRuleSet        gate:saveRuleSet        request
gate       setMode            gate:setMode            request
gate       holds              gate:holds              request
gate       decide             gate:decide             request
gate       halt               gate:halt               request
gate       resume             gate:resume             request
gate       bypass             gate:bypass             request
gate       log                gate:log                request
gate       verify             gate:verify             request
gate       export             gate:export             request
gate       check              gate:check              request
gate       events             gate:events             request
gate       onHold             gate:hold               subscription
gate       onHoldDecided      gate:holdDecided        subscription
gate       onDecision         gate:decision           subscription
gate       onChanged          gate:changed            subscription
gate       onHalted           gate:halted             subscription
agents     list               agents:list             request
agents     get                agents:get              request
agents     default            agents:default          request
agents     validate           agents:validate         request
agents     save               agents:save             request
agents     setStatus          agents:setStatus        request
agents     delete             agents:delete           request
agents     run                agents:run              request
agents     deploy             agents:deploy           request
agents     cloudStatus        agents:cloudStatus      request
agents     cloudList          agents:cloudList        request
agents     cloudHolds         agents:cloudHolds       request
agents     yaml               agents:yaml             request
agents     fromYaml           agents:fromYaml         request
agents     exportBundle       agents:exportBundle     request
agents     importBundle       agents:importBundle     request
mcp        list               mcp:list                request
mcp        save               mcp:save                request
mcp        remove             mcp:remove              request
mcp        probe              mcp:probe               request
mcp        approve            mcp:approve             request
mcp        import             mcp:import              request
mcp        call               mcp:call                request
tools      run                tools:run               request
tools      list               tools:list              request
`;

/** Every channel a request or one-way message uses, with its kind. */
export const CHANNELS = `
app:info request
app:openExternal request
app:saveUrl request
app:saveUrls request
app:showInFolder request
app:openPath request
app:protect request
app:updateState request
app:updateCheck request
app:updateInstall request
settings:get request
settings:set request
auth:state request
auth:startPairing request
auth:startQr request
auth:qrPeek request
auth:qrApprove request
auth:pairingState request
auth:cancelPairing request
auth:enterGrant request
auth:signOut request
auth:renew request
profile:get request
notify:badge request
notify:chat request
notify:e2eShown request
notify:e2eClear request
ws:list request
ws:addDialog request
ws:add request
ws:remove request
ws:update request
ws:tree request
ws:search request
ws:files request
ws:readFile request
ws:writeFile request
ws:openFileDialog request
ws:createFile request
ws:deletePath request
git:status request
git:diff request
git:log request
git:commit request
git:push request
git:branches request
git:worktree request
term:create request
term:write oneWay
term:resize oneWay
term:kill request
term:list request
session:list request
session:create request
session:update request
session:messages request
session:addMessage request
session:export request
code:task request
code:active request
code:steer request
run:get request
run:list request
run:listKind request
run:cancel request
run:rollback request
patch:apply request
patch:reject request
gate:overview request
gate:ruleSet request
gate:ruleSets request
gate:lint request
gate:saveRuleSet request
gate:setMode request
gate:holds request
gate:decide request
gate:halt request
gate:resume request
gate:bypass request
gate:log request
gate:verify request
gate:export request
gate:check request
gate:events request
agents:list request
agents:get request
agents:default request
agents:validate request
agents:save request
agents:setStatus request
agents:delete request
agents:run request
agents:deploy request
agents:cloudStatus request
agents:cloudList request
agents:cloudHolds request
agents:yaml request
agents:fromYaml request
agents:exportBundle request
agents:importBundle request
mcp:list request
mcp:save request
mcp:remove request
mcp:probe request
mcp:approve request
mcp:import request
mcp:call request
tools:run request
tools:list request
chat:list request
chat:messages request
chat:media request
chat:upload request
chat:onceSeal request
chat:onceOpen request
chat:turn request
chat:draft request
chat:cancel request
chat:create request
chat:delete request
chat:leave request
chat:read request
chat:title request
chat:ask request
chat:verify request
chat:message request
chat:info request
chat:profile request
chat:removeMember request
chat:setRole request
chat:inviteLink request
chat:inviteRevoke request
chat:invitesMine request
chat:invitePreview request
chat:inviteAccept request
chat:inviteDecline request
chat:saved request
chat:personal request
chat:group request
chat:subscribe request
chat:byHandle request
chat:handleSet request
chat:handleUnpublish request
chat:addMembers request
chat:unread request
chat:bind request
chat:forGoal request
chat:aiStatus request
chat:models request
chat:e2eReset request
chat:e2eRemovals request
chat:e2eIncoming request
chat:e2eRole request
msg:thread request
msg:threadSince request
msg:send request
msg:forward request
msg:edit request
msg:delete request
msg:react request
msg:linkPreview request
msg:pin request
msg:report request
msg:reportChat request
msg:typing request
msg:notify request
msg:setNotify request
msg:dnd request
msg:setDnd request
msg:mute request
msg:e2eTyping request
msg:e2eReset request
polls:create request
polls:vote request
polls:close request
apps:tap request
apps:open request
apps:menu request
apps:menuSelect request
apps:windowTap request
apps:windowInput request
apps:windowClose request
users:search request
users:facets request
users:card request
users:resolve request
users:updateMe request
users:me request
users:setAvatar request
users:deleteAccount request
users:cancelDeletion request
users:report request
dir:public request
dir:card request
dir:request request
dir:cancel request
dir:requests request
dir:decide request
dir:mine request
dir:invitePolicy request
dir:managePolicy request
dir:e2e request
handle:resolve request
projects:house request
privacy:get request
privacy:set request
privacy:block request
privacy:unblock request
privacy:e2e request
friends:list request
friends:add request
friends:remove request
friends:relation request
follows:list request
follows:add request
follows:remove request
follows:relation request
presence:report request
presence:look request
presence:e2e request
chatLock:state request
chatLock:setCode request
chatLock:verify request
chatLock:reset request
chatLock:lock request
chatLock:unlock request
chatLock:canTouchId request
chatLock:touchId request
calls:start request
calls:incoming request
calls:get request
calls:answer request
calls:decline request
calls:end request
calls:signal request
calls:signals request
calls:e2e request
gcalls:start request
gcalls:incoming request
gcalls:live request
gcalls:get request
gcalls:join request
gcalls:me request
gcalls:moderate request
gcalls:settings request
gcalls:end request
gcalls:rights request
gcalls:setRights request
gcalls:leave request
gcalls:signal request
gcalls:signals request
gcalls:e2e request
stories:feed request
stories:post request
stories:view request
stories:delete request
stories:viewers request
stories:pin request
stories:profile request
stories:archive request
feed:list request
feed:myChannel request
feed:follow request
comments:list request
comments:add request
comments:edit request
comments:remove request
comments:counts request
comments:like request
comments:setEnabled request
partner:summary request
partner:arrival request
partner:people request
partner:ledger request
partner:e2eEmpty request
credits:wallet request
credits:setPrefs request
store:status request
store:catalog request
chatorg:get request
chatorg:put request
goals:list request
goals:exportMd request
goals:create request
goals:rename request
goals:setDue request
goals:detail request
goals:setDescription request
goals:note request
goals:history request
goals:attach request
goals:detach request
goals:setCadence request
goals:status request
goals:delete request
goals:reorder request
goals:e2eReset request
cgoals:get request
cgoals:create request
cgoals:copy request
cgoals:patch request
cgoals:tick request
cgoals:done request
cgoals:confirm request
cgoals:state request
cgoals:take request
cgoals:revert request
cgoals:events request
cgoals:policy request
cgoals:check request
cgoals:main request
cgoals:pinned request
cgoals:refine request
cgoals:split request
cgoals:formal request
cgoals:setRule request
cgoals:setPreconditions request
cgoals:facts request
cgoals:ruleCheck request
cgoals:ruleDraft request
cgoals:chain request
cgoals:conflicts request
cgoals:decide request
cgoals:note request
cgoals:files request
cgoals:addFile request
cgoals:removeFile request
cgoals:e2eActAs request
cgoals:e2eReset request
`;

/** Channels on which the main process pushes to the page. */
export const EVENTS = `
gate:hold
gate:holdDecided
gate:decision
gate:changed
gate:halted
run:step
run:done
term:data
term:exit
auth:changed
settings:changed
chat:uploadProgress
chat:open
app:update
app:protocol
`;

/**
 * The service channels: "switch" (answers from the simulation in simulation mode), "hook"
 * (a test hook) or "real" (always the real code); "inline" where the registry answers itself.
 */
export const SERVICE_CHANNELS = `
chat:list                switch
chat:messages            switch
chat:media               switch
chat:upload              switch inline
chat:onceSeal            switch
chat:onceOpen            switch
chat:turn                real
chat:draft               switch inline
chat:cancel              real
chat:create              switch
chat:delete              switch
chat:leave               switch
chat:read                switch
chat:title               switch
chat:ask                 real
chat:verify              real
chat:message             switch
chat:info                switch
chat:profile             switch
chat:removeMember        switch
chat:setRole             switch
chat:inviteLink          switch
chat:inviteRevoke        switch
chat:invitesMine         switch
chat:invitePreview       switch
chat:inviteAccept        switch
chat:inviteDecline       switch
chat:saved               switch
chat:personal            switch
chat:group               switch
chat:subscribe           switch
chat:byHandle            switch
chat:handleSet           switch
chat:handleUnpublish     switch
chat:addMembers          switch
chat:unread              real
chat:bind                switch
chat:forGoal             real
chat:aiStatus            real
chat:models              real
chat:e2eReset            hook
chat:e2eRemovals         hook
chat:e2eIncoming         hook
chat:e2eRole             hook
msg:thread               switch
msg:threadSince          switch
msg:send                 switch
msg:forward              switch
msg:edit                 switch
msg:delete               switch
msg:react                switch
msg:linkPreview          switch inline
msg:pin                  switch
msg:report               switch
msg:reportChat           switch
msg:typing               switch
msg:notify               switch
msg:setNotify            switch
msg:dnd                  switch
msg:setDnd               switch
msg:mute                 switch inline
msg:e2eTyping            hook
msg:e2eReset             hook
polls:create             switch
polls:vote               switch
polls:close              switch
apps:tap                 switch
apps:open                switch inline
apps:menu                switch
apps:menuSelect          switch
apps:windowTap           switch
apps:windowInput         switch
apps:windowClose         switch
users:search             switch
users:facets             switch
users:card               switch
users:resolve            switch
users:updateMe           switch
users:me                 switch
users:setAvatar          switch
users:deleteAccount      switch
users:cancelDeletion     switch inline
users:report             switch
dir:public               switch
dir:card                 switch
dir:request              switch
dir:cancel               switch
dir:requests             switch
dir:decide               switch
dir:mine                 switch
dir:invitePolicy         switch
dir:managePolicy         switch
dir:e2e                  hook
handle:resolve           switch
projects:house           switch inline
privacy:get              switch
privacy:set              switch
privacy:block            switch
privacy:unblock          switch
privacy:e2e              hook
friends:list             switch
friends:add              switch
friends:remove           switch
friends:relation         switch
follows:list             switch
follows:add              switch
follows:remove           switch
follows:relation         switch
presence:report          switch
presence:look            switch
presence:e2e             hook
chatLock:state           switch
chatLock:setCode         switch
chatLock:verify          switch
chatLock:reset           switch
chatLock:lock            switch
chatLock:unlock          switch
chatLock:canTouchId      real
chatLock:touchId         real
calls:start              switch
calls:incoming           switch
calls:get                switch
calls:answer             switch
calls:decline            switch
calls:end                switch
calls:signal             switch
calls:signals            switch
calls:e2e                hook
gcalls:start             switch
gcalls:incoming          switch
gcalls:live              switch
gcalls:get               switch
gcalls:join              switch
gcalls:me                switch
gcalls:moderate          switch
gcalls:settings          switch
gcalls:end               switch
gcalls:rights            switch
gcalls:setRights         switch
gcalls:leave             switch
gcalls:signal            switch
gcalls:signals           switch
gcalls:e2e               hook
stories:feed             switch
stories:post             switch
stories:view             switch
stories:delete           switch
stories:viewers          switch
stories:pin              switch
stories:profile          switch
stories:archive          switch
feed:list                switch
feed:myChannel           switch
feed:follow              switch
comments:list            switch
comments:add             switch
comments:edit            switch
comments:remove          switch
comments:counts          switch
comments:like            switch
comments:setEnabled      switch
partner:summary          switch
partner:arrival          switch inline
partner:people           switch
partner:ledger           switch
partner:e2eEmpty         hook
credits:wallet           switch
credits:setPrefs         switch
store:status             switch inline
store:catalog            switch inline
chatorg:get              switch inline
chatorg:put              switch inline
goals:list               switch
goals:exportMd           switch
goals:create             switch
goals:rename             switch
goals:setDue             switch
goals:detail             switch
goals:setDescription     switch
goals:note               switch
goals:history            switch
goals:attach             switch
goals:detach             switch
goals:setCadence         switch
goals:status             switch
goals:delete             switch
goals:reorder            switch
goals:e2eReset           hook
cgoals:get               switch
cgoals:create            switch
cgoals:copy              switch
cgoals:patch             switch
cgoals:tick              switch
cgoals:done              switch
cgoals:confirm           switch
cgoals:state             switch
cgoals:take              switch
cgoals:revert            switch
cgoals:events            switch
cgoals:policy            switch
cgoals:check             switch
cgoals:main              switch
cgoals:pinned            switch
cgoals:refine            switch
cgoals:split             switch
cgoals:formal            switch
cgoals:setRule           switch
cgoals:setPreconditions  switch
cgoals:facts             switch
cgoals:ruleCheck         switch
cgoals:ruleDraft         switch
cgoals:chain             switch
cgoals:conflicts         switch
cgoals:decide            switch
cgoals:note              switch
cgoals:files             switch
cgoals:addFile           switch
cgoals:removeFile        switch
cgoals:e2eActAs          hook
cgoals:e2eReset          hook
`;

/** What each test hook answers outside simulation mode, as the page receives it (no answer reads as null). */
export const HOOKS_OFF = {
  'chat:e2eReset': null,
  'chat:e2eRemovals': [],
  'chat:e2eIncoming': null,
  'chat:e2eRole': { ok: false },
  'msg:e2eTyping': null,
  'msg:e2eReset': null,
  'dir:e2e': null,
  'privacy:e2e': null,
  'presence:e2e': null,
  'calls:e2e': null,
  'gcalls:e2e': null,
  'partner:e2eEmpty': null,
  'goals:e2eReset': null,
  'cgoals:e2eActAs': null,
  'cgoals:e2eReset': null,
} as const;

/**
 * These totals are literals, not computed from the blocks, so adding or dropping a row means
 * changing several by hand. They must agree: 327 requests plus 2 one-way make the 329 channels;
 * those plus 15 events plus 32 page answers make the 376 methods. Likewise 195 switching, 15 hooks
 * and 10 always real make the 220 service channels. The 12 inline ones are already inside the 195,
 * since inline appears only as a second tag after switch, so adding them again would overcount. No
 * row carries a tag for phoneOnly, so that number cannot be recounted from the blocks.
 */
export const COUNTS = {
  prefixes: 40,
  channels: 329,
  requests: 327,
  oneWay: 2,
  events: 15,
  groups: 40,
  methods: 376,
  pageAnswers: 32,
  phoneOnly: 14,
  serviceChannels: 220,
  switching: 195,
  inline: 12,
  hooks: 15,
  alwaysReal: 10,
} as const;

/** The lines of one block, each split into its fields. */
export function rows(block: string): string[][] {
  // Trimming has to come before the filter: the blocks open and close with a line break, which
  // leaves empty strings at both ends, and a line of spaces becomes empty, and so falsy, only once
  // trimmed. It also stops an indented line from yielding an empty first field. Splitting on runs
  // of whitespace lets columns be padded freely, but no field may contain a space. Row width
  // follows the line: "chat:upload   switch inline" gives ['chat:upload', 'switch', 'inline'],
  // while an event line gives a single field. Order and duplicates are kept, and a blank block
  // gives an empty array.
  return block
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => l.split(/\s+/));
}
