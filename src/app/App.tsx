import { useEffect } from 'react';
import { emit } from '../lib/events';

export function App() {
  useEffect(() => {
    emit('zvek:ready', undefined);
  }, []);
  return (
    <main className="app-root">
      <h1>Zorvek</h1>
    </main>
  );
}
