import * as Haptics from 'expo-haptics';

// Feedback is a nicety: a missing or failing haptics module must never break the action it decorates.
function fire(feedback: () => Promise<void>): void {
  try {
    feedback().catch(() => undefined);
  } catch {
    // unavailable on this platform
  }
}

export function lightImpact(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function selectionClick(): void {
  fire(() => Haptics.selectionAsync());
}

export function mediumImpact(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}
