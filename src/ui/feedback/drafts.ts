// What was typed into a prompt stays here until its send succeeds, so a failed
// send loses nothing: the next prompt of the same target opens with it.
// Kept in the screen's memory only, one store per screen.
import type { PromptOptions, Ui } from './port';

export interface Drafts {
  /**
   * The prompt, opened with the target's draft. "确定" keeps the text as the
   * draft (a blank one drops it); "取消" leaves the draft as it was.
   */
  ask(options: PromptOptions, target: string): Promise<string | null>;
  /** The send of `typed` went through: its draft goes, unless a newer text replaced it meanwhile. */
  sent(target: string, typed: string): void;
}

export function createDrafts(ui: Pick<Ui, 'prompt'>): Drafts {
  const texts = new Map<string, string>();
  return {
    async ask(options, target) {
      const draft = texts.get(target);
      const typed = await ui.prompt(draft === undefined ? options : { ...options, value: draft });
      if (typed === null) return null;
      if (typed.trim() === '') texts.delete(target);
      else texts.set(target, typed);
      return typed;
    },
    sent(target, typed) {
      if (texts.get(target) === typed) texts.delete(target);
    },
  };
}
