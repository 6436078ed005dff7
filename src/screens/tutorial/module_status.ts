import { AppColors } from '@/app/theme/colors';

/** Where a module stands for the learner; each state carries the background of its row. */
export class ModuleStatus {
  /** The backend reports the module complete. */
  static readonly done = new ModuleStatus('done', AppColors.doneBackground);
  /** The first incomplete module: its quiz is the one open. */
  static readonly inprogress = new ModuleStatus('inprogress', AppColors.white);
  /** Incomplete and after the module in progress, or with no completion flag at all. */
  static readonly locked = new ModuleStatus('locked', AppColors.lockedBackground);

  /** The three states, in this order. */
  static readonly values: readonly ModuleStatus[] = [ModuleStatus.done, ModuleStatus.inprogress, ModuleStatus.locked];

  private constructor(
    /** "done", "inprogress" or "locked". */
    readonly name: 'done' | 'inprogress' | 'locked',
    /** The module row's background colour. */
    readonly backgroundColor: string,
  ) {}

  /** "ModuleStatus.done", "ModuleStatus.inprogress" or "ModuleStatus.locked". */
  toString(): string {
    return `ModuleStatus.${this.name}`;
  }
}
