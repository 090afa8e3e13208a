/**
 * Speech input: the browser's speech recognition where it has one, with the host's own
 * listening sheet. In test mode the sheet waits for the test API instead, since the test
 * browser's recognizer cannot reach a recognition service.
 *
 *   .rt-speech  .rt-speech-title, .rt-button.rt-cancel
 */
import { html } from 'lit-html';
import { closeModal, openModal, type Modal } from './modal.ts';

/**
 * The few members of the browser's recognizer used here, declared by hand.
 */
interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

type RecognitionConstructor = new () => Recognition;

export interface SpeechService {
  start(onText: (text: string) => void, onError: (message: string) => void): void;
  /** Tests: */
  listening(): boolean;
  speak(text: string): void;
  fail(message: string): void;
}

/**
 * Looks the recognizer up once, under its standard or prefixed name, and runs one listening
 * session at a time.
 */
export function startSpeech(testMode: boolean): SpeechService {
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  const Engine = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  let session: { text(t: string): void; fail(m: string): void } | null = null;

  return {
    start(onText, onError) {
      if (session) {
        onError('语音识别进行中');
        return;
      }
      if (!testMode && !Engine) {
        onError('当前设备不支持语音识别');
        return;
      }
      let recognition: Recognition | null = null;
      // Settles the session once: the first caller gets true and may report, a later one gets
      // false and stays silent. Comparing with current also keeps late events of an old recognizer
      // away from a newer session.
      const end = (): boolean => {
        if (session !== current) return false;
        session = null;
        closeModal(modal);
        return true;
      };
      const current = {
        text(t: string) {
          if (end()) onText(t);
        },
        // Events that abort() causes afterwards find the session already ended. recognition is
        // still null in test mode, hence the optional call.
        fail(m: string) {
          recognition?.abort();
          if (end()) onError(m);
        },
      };
      const modal: Modal = {
        dismiss: () => current.fail('用户取消'),
        view: () =>
          html`<div class="rt-dialog rt-speech" role="dialog">
            <div class="rt-dialog-title rt-speech-title">请说话...</div>
            <div class="rt-dialog-buttons">
              <button
                type="button"
                class="rt-button rt-cancel"
                @click=${() => current.fail('用户取消')}
              >
                取消
              </button>
            </div>
          </div>`,
      };
      // Set before the sheet opens and the recognizer starts, because end() accepts only the
      // current session.
      session = current;
      openModal(modal);
      // In test mode the session stays open until speak, fail or a cancel ends it.
      if (testMode || !Engine) return;
      recognition = new Engine();
      recognition.lang = 'zh-CN';
      recognition.interimResults = false;
      recognition.continuous = false;
      // A result without any alternative is passed over, which leaves the outcome to onend.
      recognition.onresult = (event) => {
        const first = event.results[0]?.[0];
        if (first) current.text(first.transcript);
      };
      recognition.onerror = (event) => current.fail(event.error || '识别失败');
      // The end event follows a successful result too. By then text() has closed the session, so
      // this message comes out only if nothing was reported before.
      recognition.onend = () => current.fail('未识别到语音');
      recognition.start();
    },
    listening: () => session !== null,
    speak(text) {
      session?.text(String(text));
    },
    fail(message) {
      session?.fail(String(message));
    },
  };
}
