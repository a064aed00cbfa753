import { Listeners } from "../common/listeners";

/** The only text ever sent: a shown push message asks the list and map tabs to reload. */
export const refreshSignal = "notification";

type TextListener = (text: string) => void;
type ErrorListener = (error: unknown) => void;
type Message = { text: string } | { error: unknown };

const messages = new Listeners<Message>();

/** A process-wide broadcast of texts; a text sent while nobody listens is lost. */
export const streamController = {
  add(text: string): void {
    messages.emit({ text });
  },
  addError(error: unknown): void {
    messages.emit({ error });
  },
  /** A listener that throws on a text gets the failure as an error; the others still get the text. */
  listen(onText: TextListener, onError?: ErrorListener): () => void {
    return messages.subscribe((message) => {
      if (!("text" in message)) {
        onError?.(message.error);
        return;
      }
      try {
        onText(message.text);
      } catch (error) {
        onError?.(error);
      }
    });
  },
};
