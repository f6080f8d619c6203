import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatReplyRef } from '../../../protocol/room.ts';
import { CHAT_MEDIA_MAX } from '../../../protocol/roomLimits.ts';
import type { ChatSendFields } from '../chat/useChatSend.ts';
import { VOICE_MAX_SECONDS } from './voiceFormats.ts';
import type { VoiceRecorder } from './voiceRecorder.ts';
import { canRecordVoice, VoiceStopError } from './voiceSupport.ts';

const TICK_MS = 200;

export interface VoiceRecordingDeps {
  muted: boolean;
  showToast: (text: string) => void;
  sendChatMessage: (fields: ChatSendFields) => void;
  /** The reply target at the moment the note is sent. */
  takeReply: () => ChatReplyRef | null;
  /** After a note went out: the reply target is cleared and the chat scrolls to it. */
  afterSend: () => void;
}

export interface VoiceRecording {
  /** Whether this browser can record; the composer offers the microphone only then. */
  available: boolean;
  recording: boolean;
  /** Seconds since the recording began, refreshed five times a second. */
  elapsed: number;
  start: () => void;
  cancel: () => void;
  stopAndSend: () => void;
}

/** The room's voice note: start from the microphone button, send by the send button or at one minute. */
export function useVoiceRecording({ muted, showToast, sendChatMessage, takeReply, afterSend }: VoiceRecordingDeps): VoiceRecording {
  const [available] = useState(canRecordVoice);
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [elapsed, setElapsed] = useState(0);
  const recorderRef = useRef<VoiceRecorder | null>(null);
  const starting = useRef(false);
  const mounted = useRef(true);

  const depsRef = useRef({ showToast, sendChatMessage, takeReply, afterSend });
  useEffect(() => {
    depsRef.current = { showToast, sendChatMessage, takeReply, afterSend };
  });

  const start = useCallback(() => {
    const { showToast } = depsRef.current;
    if (muted) {
      showToast('Ведущий отключил вам чат');
      return;
    }
    if (!available) {
      showToast('Здесь запись голоса недоступна');
      return;
    }
    // a second press while the browser still asks for the microphone
    if (starting.current || recorderRef.current) return;
    starting.current = true;
    import('./voiceRecorder.ts').then(({ startVoiceRecording }) => startVoiceRecording()).then(
      (recorder) => {
        starting.current = false;
        if (!mounted.current) {
          recorder.cancel();
          return;
        }
        recorderRef.current = recorder;
        setElapsed(0);
        setStartedAt(recorder.started);
      },
      () => {
        starting.current = false;
        if (mounted.current) depsRef.current.showToast('Нет доступа к микрофону — разрешите его в настройках');
      },
    );
  }, [muted, available]);

  const cancel = useCallback(() => {
    recorderRef.current?.cancel();
    recorderRef.current = null;
    setStartedAt(null);
  }, []);

  const stopAndSend = useCallback(() => {
    const recorder = recorderRef.current;
    if (!recorder) return;
    recorderRef.current = null;
    setStartedAt(null);
    recorder.stop().then(
      ({ dataUrl }) => {
        const { showToast, sendChatMessage, takeReply, afterSend } = depsRef.current;
        if (dataUrl.length > CHAT_MEDIA_MAX.voice) {
          showToast('Слишком длинное голосовое');
          return;
        }
        sendChatMessage({ type: 'voice', gifUrl: dataUrl, replyTo: takeReply() });
        afterSend();
      },
      (error: unknown) => {
        if (error instanceof VoiceStopError && error.reason === 'short') depsRef.current.showToast('Слишком коротко — нажмите на микрофон и говорите');
      },
    );
  }, []);

  useEffect(() => {
    if (startedAt === null) return;
    const timer = setInterval(() => {
      const seconds = (Date.now() - startedAt) / 1000;
      setElapsed(seconds);
      if (seconds >= VOICE_MAX_SECONDS) stopAndSend();
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [startedAt, stopAndSend]);

  // Leaving the room never leaves the microphone open.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      recorderRef.current?.cancel();
      recorderRef.current = null;
    };
  }, []);

  return { available, recording: startedAt !== null, elapsed, start, cancel, stopAndSend };
}
