import { ChangeNotifier } from '../core/utils/change_notifier';

/** Which tab branch of the main shell is showing: 0 home, 1 explore, 2 reels, 3 profile. */
export class ShellState extends ChangeNotifier {
  private index = 0;

  get currentIndex(): number {
    return this.index;
  }

  setIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }
}
