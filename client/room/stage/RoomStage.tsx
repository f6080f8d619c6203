/*
 * Puts together everything on the stage from the room session and the playback sync. It picks a
 * spinner, the player or the empty stage as the base, then lays the music cover, top bar, notices,
 * reactions, controls and failure panel over it as the state requires. Playback commands go to
 * `sync`, while the other actions go up through the callbacks. The chrome state is made here
 * because both the stage box and the player controls need it.
 */
import { useRef, type RefObject } from 'react';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import { PlayerControls } from '../../players/PlayerControls.tsx';
import { useMediaFailure } from '../../players/useMediaFailure.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import type { PlaybackSync } from '../sync/usePlaybackSync.ts';
import { ConnectionNotice } from './ConnectionNotice.tsx';
import { EmptyStage } from './EmptyStage.tsx';
import { FloatingReactions } from './FloatingReactions.tsx';
import { toggleFullscreen } from './fullscreen.ts';
import { MusicArt } from './MusicArt.tsx';
import { PlayerFailure } from './PlayerFailure.tsx';
import { Stage } from './Stage.tsx';
import { StageBubbles } from './StageBubbles.tsx';
import { StageMedia } from './StageMedia.tsx';
import { StageTopBar } from './StageTopBar.tsx';
import { TapToJoin } from './TapToJoin.tsx';
import { useStageChrome } from './useStageChrome.ts';
import './stage.css';

interface RoomStageProps {
  room: RoomSession;
  sync: PlaybackSync;
  /**
   * One ref is shared by the player, the failure check, the controls and the fullscreen call, so
   * they must all be given this same one.
   */
  mediaRef: RefObject<HTMLMediaElement | null>;
  menuOpen: boolean;
  onToggleMenu: () => void;
  onLeave: () => void;
  onAdd: () => void;
  onMoment: () => void;
  onReaction: (emoji: string) => void;
  onToggleReminder: () => void;
}

export function RoomStage({ room, sync, mediaRef, menuOpen, onToggleMenu, onLeave, onAdd, onMoment, onReaction, onToggleReminder }: RoomStageProps) {
  const { state } = room;
  const video = state.videoState;
  // An empty link means nothing is on the stage, and the flags below build on this.
  const hasVideo = video.videoUrl !== '';
  const music = room.musicMode && hasVideo;
  // Controls and the failure panel hang on this flag, so an embedded player gets neither from
  // here.
  const ownPlayer = sync.route.usesOwnPlayer && hasVideo;
  // Stage attaches this to its outer box, and the fullscreen button reads it when pressed.
  const stageRef = useRef<HTMLDivElement>(null);
  const chrome = useStageChrome(state.playing);
  // each page judges its own player: another page may load the same link well
  const failure = useMediaFailure(mediaRef, sync.ownElementKey, ownPlayer && state.joined && sync.player === 'own' && sync.ownElementSource !== undefined);

  // Used by both the stage click and the play button, so either one brings the chrome up.
  const togglePlay = () => {
    sync.togglePlay();
    chrome.showChrome();
  };
  // Reminders are a list of user ids; until this visitor's own user is known, the answer is no.
  const reminded = room.user !== null && state.reminders.includes(room.user.id);

  // Joining is tested first, so an item already in the state is not played before the room lets
  // this client in. For the empty stage, a start time that is missing or not a number becomes 0,
  // which counts as no schedule.
  let media;
  if (!state.joined) media = <PageSpinner label={state.connected ? 'Заходим в комнату…' : 'Подключаемся…'} />;
  else if (hasVideo) media = <StageMedia video={video} music={room.musicMode} sync={sync} mediaRef={mediaRef} />;
  else
    media = (
      <EmptyStage
        music={room.musicMode}
        canSuggest={room.canSuggest}
        addLabel={room.addLabel}
        startsAt={Number(state.settings.startsAt) || 0}
        reminded={reminded}
        reminderCount={state.reminders.length}
        onAdd={onAdd}
        onToggleReminder={onToggleReminder}
      />
    );

  // The connection notice waits for the join because the spinner already reports the connection
  // before that. The tap prompt gives way to a failure, since a tap cannot start an item that did
  // not load.
  return (
    <Stage stageRef={stageRef} chrome={chrome} playing={state.playing} hasVideo={hasVideo} usesOwnPlayer={ownPlayer} music={music} onTogglePlay={togglePlay}>
      <div className="stage-media">{media}</div>
      {music && (
        <MusicArt title={video.title} channel={video.channel} thumb={video.thumb} playing={state.playing} nextTitle={state.queue[0]?.title ?? null} />
      )}
      <StageTopBar
        title={room.title}
        closed={room.access === 'closed'}
        connected={state.connected}
        userCount={state.users.length}
        menuOpen={menuOpen}
        onLeave={onLeave}
        onToggleMenu={onToggleMenu}
      />
      {state.joined && !state.connected && <ConnectionNotice />}
      <FloatingReactions reactions={state.floatingReactions} />
      {hasVideo && <StageBubbles onMoment={onMoment} onReaction={onReaction} />}
      {ownPlayer && (
        <PlayerControls
          videoRef={mediaRef}
          srcKey={sync.ownElementKey}
          fallbackDuration={video.duration}
          playing={state.playing}
          canControl={room.canControl}
          hasNext={state.queue.length > 0}
          synced={state.connected}
          onTogglePlay={togglePlay}
          onSeek={sync.seekTo}
          onNext={sync.playNext}
          onFullscreen={() => void toggleFullscreen(stageRef.current, mediaRef.current)}
          moments={state.momentMarkers}
          music={room.musicMode}
          chrome={chrome.chrome}
          failed={failure !== null}
        />
      )}
      {ownPlayer && failure && (
        <PlayerFailure failure={failure} music={room.musicMode} canControl={room.canControl} hasNext={state.queue.length > 0} onNext={sync.playNext} />
      )}
      {sync.autoplayBlocked && !failure && <TapToJoin onJoin={sync.joinPlayback} />}
    </Stage>
  );
}
