import { notifierProvider, Notifier, singleFlight, type Ref } from '@/core/state';
import { secureStorageProvider } from '@/core/storage';
import { shownErrorText } from '@/core/utils';
import { OnboardingSelection, recommendationRepositoryProvider } from '@/features/character';
import { OnboardingState } from './onboardingState';

/** Loads the deck once, records each swipe, and posts the decisions or skips. */
export class OnboardingNotifier extends Notifier<OnboardingState> {
  constructor(private readonly ref: Ref) {
    super(OnboardingState.initial());
    void this.loadCards();
  }

  private async loadCards(): Promise<void> {
    try {
      const cards = await this.ref.read(recommendationRepositoryProvider).getOnboardingCards();
      this.state = this.state.copyWith({ cards, isLoading: false });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: `加载失败: ${shownErrorText(error)}` });
    }
  }

  /** Decides the card on top and moves to the next; nothing after the last card. */
  swipe(liked: boolean): void {
    const card = this.state.currentCard;
    if (!card) return;
    const selections = new Map(this.state.selections);
    selections.set(card.id, liked);
    this.state = this.state.copyWith({ currentIndex: this.state.currentIndex + 1, selections });
  }

  /** Posts the decisions, then marks onboarding done. A second call while one runs shares it. */
  readonly submit: () => Promise<boolean> = singleFlight(() => this.runSubmit());

  private async runSubmit(): Promise<boolean> {
    this.state = this.state.copyWith({ isSubmitting: true });
    const selections = [...this.state.selections].map(([id, liked]) => new OnboardingSelection(id, liked));
    try {
      await this.ref.read(recommendationRepositoryProvider).submitOnboarding(selections);
    } catch (error) {
      this.state = this.state.copyWith({ isSubmitting: false, error: `提交失败: ${shownErrorText(error)}` });
      return false;
    }
    await this.ref.read(secureStorageProvider).setOnboardingCompleted();
    this.state = this.state.copyWith({ isSubmitting: false });
    return true;
  }

  /** Marks onboarding done without posting; the decisions so far are dropped. Never fails. */
  async skip(): Promise<void> {
    await this.ref.read(secureStorageProvider).setOnboardingCompleted();
  }
}

export const onboardingNotifierProvider = notifierProvider((ref) => new OnboardingNotifier(ref), {
  name: 'onboardingNotifierProvider',
  autoDispose: true,
});
