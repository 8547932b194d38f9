import { createRoot } from 'react-dom/client';

/** Entry point of the module. */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) {
    throw new Error('no #root element');
  }
  createRoot(root).render(<div data-testid="module-root">Velmora</div>);
}
