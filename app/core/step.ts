// The check every form step runs before it moves on.
import { ValidateMessage } from './feedback.ts';
import { ShowNewForm } from './nav.ts';
import { Save, work } from './records.ts';

export interface StepDefinition {
  /** Copies the screen's inputs into the state record. */
  copy(): void;
  /** Names of the fields that fail their rules, in the order of the checks. */
  badFields(): string[];
  /** The screen that follows. */
  next: string;
}

export interface Step {
  SaveChanges(prompt: number): number;
  Next(): void;
  ConfirmNext(): void;
}

/** " [Mileage]  [Price] ": each bad field's name in brackets between spaces. */
export function badFieldList(names: readonly string[]): string {
  return names.map((name) => ` [${name}] `).join('');
}

export function defineStep(step: StepDefinition): Step {
  const self: Step = {
    SaveChanges(prompt) {
      step.copy();
      const list = badFieldList(step.badFields());
      Save();
      if (prompt === 1 && list.length > 1) {
        work.g.Form5_2_ok = 1;
        work.g.Form5_2_errmsg = list;
        return ValidateMessage(list);
      }
      work.g.Form5_2_ok = 0;
      return 0;
    },
    Next() {
      if (self.SaveChanges(1) === 0) self.ConfirmNext();
    },
    ConfirmNext() {
      ShowNewForm(step.next);
    },
  };
  return self;
}
