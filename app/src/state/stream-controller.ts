/** The only text ever sent: a shown push message asks the list and map tabs to reload. */
export const refreshSignal = "notification";

type TextListener = (text: string) => void;
type ErrorListener = (error: unknown) => void;

interface Subscription {
  onText: TextListener;
  onError?: ErrorListener;
}

const subscriptions = new Set<Subscription>();

/** A process-wide broadcast of texts; a text sent while nobody listens is lost. */
export const streamController = {
  add(text: string): void {
    for (const subscription of [...subscriptions]) {
      try {
        subscription.onText(text);
      } catch (error) {
        subscription.onError?.(error);
      }
    }
  },
  addError(error: unknown): void {
    for (const subscription of [...subscriptions]) subscription.onError?.(error);
  },
  listen(onText: TextListener, onError?: ErrorListener): () => void {
    const subscription: Subscription = { onText, onError };
    subscriptions.add(subscription);
    return () => {
      subscriptions.delete(subscription);
    };
  },
};
