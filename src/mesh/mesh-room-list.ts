// One answer of the plug-in's room list, asked for on first use and shared by every room of a
// reload: a household of many rooms asks once, not once or more per room.
import type { JsonMap } from '../platform/json/json-read';
import { MeshRoomInfo } from './mesh-room-models';

export class MeshRoomList {
  private _answer: Promise<readonly MeshRoomInfo[]> | null = null;

  constructor(private readonly _ask: () => Promise<JsonMap[]>) {}

  /** The plug-in's rooms in its order; asked once, a failed answer is asked again by the next reader. */
  rooms(): Promise<readonly MeshRoomInfo[]> {
    if (!this._answer) {
      const asked = this._ask().then((maps) => maps.map((m) => MeshRoomInfo.fromMap(m)));
      this._answer = asked;
      asked.catch(() => {
        if (this._answer === asked) {
          this._answer = null;
        }
      });
    }
    return this._answer;
  }

  /** The first room with exactly this address. */
  async find(addressHex: string): Promise<MeshRoomInfo | undefined> {
    return (await this.rooms()).find((r) => r.addressHex === addressHex);
  }

  /** A room the plug-in created after the answer was given; it holds no lamps yet. */
  added(name: string, addressHex: string): void {
    const answer = this._answer;
    if (answer) {
      this._answer = answer.then((rooms) => [...rooms, new MeshRoomInfo(name, addressHex, 0, 0)]);
    }
  }
}
