// Speech through the Web Speech API in the default voice. Where the browser cannot speak,
// speaking does nothing.
import type { SpeechSynthesiser } from '../types.ts';

export function createBrowserSpeech(): SpeechSynthesiser {
  return {
    speak(text) {
      if (typeof window.speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return;
      try {
        window.speechSynthesis.speak(new SpeechSynthesisUtterance(text));
      } catch {
        // Speech is a courtesy; a browser that refuses it leaves the notice silent.
      }
    },
  };
}
