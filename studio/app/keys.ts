// Keys of the studio's fields: Enter sends an answer field's answer, Ctrl+Enter (Cmd+Enter) runs a script.

type KeyHandler = (event: KeyboardEvent) => void;

const when =
  (wanted: (event: KeyboardEvent) => boolean, act: () => void): KeyHandler =>
  (event) => {
    if (event.key !== "Enter" || event.isComposing || !wanted(event)) return;
    event.preventDefault();
    act();
  };

export const onEnter = (act: () => void): KeyHandler => when((event) => !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey, act);
export const onCtrlEnter = (act: () => void): KeyHandler => when((event) => event.ctrlKey || event.metaKey, act);
