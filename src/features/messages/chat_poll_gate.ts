// When the chat page polls: only while the app is in the foreground AND the page is the one in
// front. A page pushed over the chat (the native stack keeps it mounted) or a hidden browser tab
// stops the thread and typing polls; coming back starts them again with a poll at once.

export type PollSwitch = { start(): void; stop(): void };

export class ChatPollGate {
  private resumed = true;
  private front = true;
  // The page starts its polls itself when it opens, in front and resumed.
  private running = true;

  constructor(private readonly polls: PollSwitch) {}

  /** The app came to the foreground (true) or left it (false). */
  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.apply();
  }

  /** The page became the one in front (true) or another page covered it (false). */
  setFront(front: boolean): void {
    this.front = front;
    this.apply();
  }

  private apply(): void {
    const wanted = this.resumed && this.front;
    if (wanted === this.running) return;
    this.running = wanted;
    if (wanted) this.polls.start();
    else this.polls.stop();
  }
}
