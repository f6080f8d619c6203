/*
 * Draws the room's whole screen from the room session and holds the state its parts share: the
 * side tab, the open sheet, the stage menu, the moment composer and the folded info block.
 * Playback sync is set up first, and its result and the media ref then feed the now-playing hook,
 * the glow, the stage and the sheets. Buttons deep in the tree call the setters kept here, and the
 * next render passes the new values down. Heavier parts are loaded lazily, each under its own
 * Suspense, so the room stays on screen while they arrive.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { devicePref, setDevicePref } from '../../core/format/devicePrefs.ts';
import { ChatMenuBackdrop, ChatPhotoInput } from '../chat/ChatRootParts.tsx';
import { RoomChat } from '../chat/RoomChat.tsx';
import { useRoomChat } from '../chat/useRoomChat.ts';
import { queueActions } from '../queue/queueActions.ts';
import { QueueList } from '../queue/QueueList.tsx';
import { UpNext } from '../queue/UpNext.tsx';
import { setPlaybackPosition } from '../nowPlaying/playbackNotifier.ts';
import { LazyPeopleList } from '../people/LazyPeople.tsx';
import { useRoomPeople } from '../people/useRoomPeople.tsx';
import { useNowPlaying } from '../nowPlaying/useNowPlaying.ts';
import { toggleReminder } from '../settings/reminderToggle.ts';
import type { InviteStatuses } from '../invite/inviteRules.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import { usePlaybackSync } from '../sync/usePlaybackSync.ts';
import { RoomStage } from '../stage/RoomStage.tsx';
import { Toast } from '../stage/Toast.tsx';
import { useAmbientGlow } from '../stage/useAmbientGlow.ts';
import { RoomInfo } from './RoomInfo.tsx';
import { hostLine, hostWho, infoTitle } from './roomInfoText.ts';
import { RoomMiniBar } from './RoomMiniBar.tsx';
import { SidePanel, type SideTab } from './SidePanel.tsx';
import type { RoomSheet } from './sheets.ts';
import { TopBar } from './TopBar.tsx';
import { useFocusOnJoin } from './useFocusOnJoin.ts';
import './roomButtons.css';
import './room.css';

// the sheets are not needed for the room's first picture: they load once it is up, or when one opens
const loadSheets = () => import('./RoomSheets.tsx');
/**
 * lazy() wants a default export, so the named one is wrapped. Going through the same loader as the
 * timer below means an early fetch is reused: a module is loaded once however often it is
 * imported.
 */
const RoomSheets = lazy(() => loadSheets().then((m) => ({ default: m.RoomSheets })));
// so is the phone's stage menu, until it is first opened
const loadStageMenu = () => import('../stage/StageMenu.tsx');
const StageMenu = lazy(() => loadStageMenu().then((m) => ({ default: m.StageMenu })));
// and the host's bar for VK's own player, which only some rooms ever show
const VkControlBar = lazy(() => import('../stage/VkControlBar.tsx').then((m) => ({ default: m.VkControlBar })));

/** The joined (or joining) room: top bar, stage, the block under it, the side panel and the sheets. */
export function RoomLayout({ room, keyboardOpen }: { room: RoomSession; keyboardOpen: boolean }) {
  const navigate = useNavigate();
  const rootRef = useRef<HTMLDivElement>(null);
  // The main element has tabIndex -1, so code can focus it while the Tab key passes it by.
  const mainRef = useRef<HTMLElement>(null);
  useFocusOnJoin(room.state.joined, mainRef);
  // One ref shared by the stage, the playback sync, the glow and the moment composer, so they all
  // work on the same media element.
  const mediaRef = useRef<HTMLMediaElement | null>(null);
  const sync = usePlaybackSync(room, mediaRef, { onPosition: setPlaybackPosition });
  useNowPlaying(room, sync);
  const { state, roomId, emit, showToast } = room;
  const video = state.videoState;
  // An empty URL means nothing is loaded; the glow, the has-video and is-music classes and the VK
  // bar all depend on this.
  const hasVideo = video.videoUrl !== '';
  const queueCount = state.queue.length;
  const userCount = state.users.length;

  // Kept here rather than in the side panel because the chat hook needs to know the open tab too.
  const [tab, setTab] = useState<SideTab>('chat');
  // One value for all these sheets, so opening one replaces another: 'invite' chosen from the
  // people sheet closes that sheet in the same update.
  const [sheet, setSheet] = useState<RoomSheet | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Separate from the sheet value, so opening the composer leaves that value as it is.
  const [momentOpen, setMomentOpen] = useState(false);
  // once wanted, the sheets stay mounted for their closing animations
  const [sheetsWanted, setSheetsWanted] = useState(false);
  // Set during render, so React renders again at once with the sheets wanted. The first check
  // stops this from looping, and the flag never goes back to false.
  if (!sheetsWanted && (sheet !== null || momentOpen)) setSheetsWanted(true);
  useEffect(() => {
    // After 1.5 seconds both modules are fetched ahead of use. The sheets are also mounted then,
    // still closed, while the stage menu waits until it is opened.
    const timer = setTimeout(() => {
      void loadStageMenu();
      void loadSheets().then(() => setSheetsWanted(true));
    }, 1500);
    // Leaving the room sooner cancels the early loading.
    return () => clearTimeout(timer);
  }, []);
  // Passed as a function so the stored preference is read at mount and not on every render.
  const [infoExpanded, setInfoExpanded] = useState(() => devicePref('roomInfo'));
  const [ambientOn] = useState(() => devicePref('ambient'));
  const chat = useRoomChat(room, { tab, keyboardOpen });

  // The glow needs all four: the preference, the app's own player, a loaded video and a room not
  // in music mode. An outside embed gives no media element to take colours from.
  useAmbientGlow(ambientOn && sync.route.usesOwnPlayer && hasVideo && !room.musicMode, mediaRef, rootRef, sync.ownElementKey);

  const openSheet = useCallback((next: RoomSheet | null) => setSheet(next), []);
  // A stable function matters here: the sheets list it among an effect's dependencies, and a new
  // one each render would run that effect again.
  const closeSheet = useCallback(() => setSheet(null), []);
  // kept here, not in the lazily loaded sheets: the people strip shows the friends awaited
  const invites = useState<InviteStatuses>({});
  // Takes just the statuses; the sheets get the whole pair, so an invitation sent there shows up
  // in the people strip here.
  const people = useRoomPeople(room, openSheet, invites[0]);
  // Carries the way back: for the room 'kino' the address is /login?next=/room/kino.
  const signIn = () => void navigate(`/login?next=/room/${encodeURIComponent(roomId)}`);
  // The stage menu is one of the places this is called from, so it is closed first and doesn't
  // stay open behind the composer.
  const openMomentComposer = () => {
    setMenuOpen(false);
    setMomentOpen(true);
  };
  const sendReaction = (emoji: string) => emit('reaction', { roomId, emoji });
  const goHome = () => void navigate('/');
  // The stored preference and the state get the same value, so the block comes back folded or open
  // as it was left.
  const flipInfo = () => {
    setDevicePref('roomInfo', !infoExpanded);
    setInfoExpanded(!infoExpanded);
  };

  const queueOps = queueActions(room, roomId, showToast);
  // One element handed to both the side panel and the queue sheet. React mounts a separate copy in
  // each place, so state kept inside the list isn't shared between them.
  const queueList = (
    <QueueList queue={state.queue} viewer={room} musicMode={room.musicMode} addLabel={room.addLabel} actions={queueOps} onAdd={() => openSheet('add')} />
  );

  // The title, the host line and the mini bar's host text all come from these inputs, so they
  // can't disagree. The host name is undefined while the room has no host.
  const infoInputs = { video, roomTitle: room.title, isHost: room.isHost, hostName: room.host?.username };
  const title = infoTitle(infoInputs);
  // Empty entries are filtered out before joining: a playing video with the block open, no music
  // mode and no keyboard gives 'room has-video'.
  const classes = ['room', hasVideo ? 'has-video' : '', room.musicMode && hasVideo ? 'is-music' : '', infoExpanded ? '' : 'is-folded', keyboardOpen ? 'is-keyboard' : '']
    .filter(Boolean)
    .join(' ');

  // The chat is drawn twice, for phone and side panel, from one chat object, so both show the same
  // conversation. The VK bar gets a reason only while the resolution belongs to the current video
  // URL; one left from the previous video becomes an empty string. The info block and its mini bar
  // are both mounted, and infoExpanded decides which is in use. The sheets get the media ref only
  // with the app's own player, since its absence is how the moment composer knows there is no
  // frame to take.
  return (
    <div ref={rootRef} className={classes}>
      <ChatPhotoInput chooser={chat.photoInput} onChosen={chat.onPhotoChosen} />
      <Toast text={state.toast} />
      <ChatMenuBackdrop chat={chat} />
      <TopBar
        title={room.title}
        closed={room.access === 'closed'}
        connected={state.connected}
        userCount={userCount}
        isHost={room.isHost}
        self={room.self}
        ownClientId={room.ownClientId}
        onHome={goHome}
        onOpenSheet={openSheet}
      />
      <div className="room-body">
        <main ref={mainRef} className="room-main" tabIndex={-1}>
          <RoomStage
            room={room}
            sync={sync}
            mediaRef={mediaRef}
            menuOpen={menuOpen}
            onToggleMenu={() => setMenuOpen((open) => !open)}
            onLeave={goHome}
            onAdd={() => openSheet('add')}
            onMoment={openMomentComposer}
            onReaction={sendReaction}
            onToggleReminder={() => toggleReminder(room)}
          />
          {room.isHost && video.videoType === 'vk' && hasVideo && !sync.route.usesOwnPlayer && (
            <Suspense fallback={null}>
              <VkControlBar reason={sync.resolution.src === video.videoUrl ? sync.resolution.reason : ''} playing={state.playing} onTogglePlay={sync.togglePlay} />
            </Suspense>
          )}
          <div className="room-now">
            <div className="room-info-fold">
              <RoomInfo
                title={title}
                hostLine={hostLine(infoInputs)}
                isHost={room.isHost}
                canSuggest={room.canSuggest}
                addLabel={room.addLabel}
                queueCount={queueCount}
                expanded={infoExpanded}
                onReaction={sendReaction}
                onMoment={openMomentComposer}
                onAdd={() => openSheet('add')}
                onQueue={() => openSheet('queue')}
                onToggleExpanded={flipInfo}
              />
            </div>
            <RoomMiniBar title={title} userCount={userCount} who={hostWho(infoInputs)} queueCount={queueCount} shown={!infoExpanded} onExpand={flipInfo} />
          </div>
          <div className="phone-people">{people.strip}</div>
          <UpNext queue={state.queue} viewer={room} actions={queueOps} />
          <section className="phone-chat" aria-label="Чат">
            {people.knocks}
            <RoomChat chat={chat} instance="mobile" />
          </section>
        </main>
        <SidePanel
          tab={tab}
          userCount={userCount}
          queueCount={queueCount}
          chat={
            <>
              {people.strip}
              <RoomChat chat={chat} instance="side" />
            </>
          }
          queue={queueList}
          people={
            <Suspense fallback={null}>
              <LazyPeopleList room={room} friends={people.friends} onInvite={() => openSheet('invite')} onReport={() => openSheet('report')} onSignIn={signIn} />
            </Suspense>
          }
          knocks={people.knocks}
          onTab={setTab}
        />
      </div>
      {menuOpen && (
        <Suspense fallback={null}>
          <StageMenu
            canSuggest={room.canSuggest}
            isHost={room.isHost}
            addLabel={room.addLabel}
            queueCount={queueCount}
            onOpenSheet={openSheet}
            onMoment={openMomentComposer}
            onLeave={goHome}
            onClose={() => setMenuOpen(false)}
          />
        </Suspense>
      )}
      {sheetsWanted && (
        <Suspense fallback={null}>
          <RoomSheets
            room={room}
            sheet={sheet}
            momentOpen={momentOpen}
            ownMedia={sync.route.usesOwnPlayer ? mediaRef : undefined}
            queueList={queueList}
            friends={people.friends}
            inviteStatuses={invites}
            onFriends={people.setFriends}
            onOpenSheet={openSheet}
            onClose={closeSheet}
            onCloseMoment={() => setMomentOpen(false)}
            onSignIn={signIn}
          />
        </Suspense>
      )}
    </div>
  );
}
