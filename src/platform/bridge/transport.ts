/** One text channel each way between the module and its host. */
export interface Transport {
  send(text: string): void;
  /** Installs the one receiver of incoming texts. */
  onReceive(receiver: (text: string) => void): void;
}
