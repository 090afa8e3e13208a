/** The splash screen: up from the start until a screen closes it. */

export interface Splash {
  close(): void;
  isShown(): boolean;
}

export function startSplash(element: HTMLElement): Splash {
  return {
    close() {
      if (element.hidden || element.classList.contains('rt-closing')) return;
      element.classList.add('rt-closing');
      const fade = element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 200 });
      fade.onfinish = () => {
        element.hidden = true;
        element.classList.remove('rt-closing');
      };
    },
    isShown: () => !element.hidden && !element.classList.contains('rt-closing'),
  };
}
