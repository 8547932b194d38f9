// The floor page: the least a page built on the module's libraries can be. React 19 with
// react-dom/client, MobX, mobx-react-lite and axios at the module's versions, one observer
// component and one axios instance. `?tick` changes one observable text every 200 ms (the floor of
// a preview tick); `?slider` draws one range input bound to an observable (the floor of a drag).
import axios from 'axios';
import { action, makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

const TICK_MS = 200;

class FloorState {
  text = 'Floor';
  level = 50;
  ticks = 0;

  constructor() {
    makeAutoObservable(this);
  }
}

const state = new FloorState();
// Created as the module creates its client, so the bundle carries what an instance needs.
const http = axios.create({ baseURL: './', timeout: 10_000 });
http.interceptors.request.use((config) => config);

const Floor = observer(function Floor() {
  return (
    <main data-testid="floor-screen">
      <h1>{state.text}</h1>
      {slider && (
        <label>
          Level {state.level}
          <input
            type="range"
            min={0}
            max={100}
            value={state.level}
            data-testid="floor-slider"
            onChange={action((e) => {
              state.level = Number(e.target.value);
            })}
          />
        </label>
      )}
    </main>
  );
});

const query = new URLSearchParams(location.search);
const slider = query.has('slider');

declare global {
  interface Window {
    floorPage?: { ticks(): number; http: typeof http };
  }
}
window.floorPage = { ticks: () => state.ticks, http };

createRoot(document.getElementById('root')!).render(<Floor />);

if (query.has('tick')) {
  setInterval(
    action(() => {
      state.ticks++;
      state.text = `Floor ${state.ticks}`;
    }),
    TICK_MS,
  );
}
