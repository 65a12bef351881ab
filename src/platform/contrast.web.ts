// Browsers: the `prefers-contrast: more` media query, followed through its change events.
import { followedContrast } from './contrast.types';

export const contrast = followedContrast((set) => {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  const query = window.matchMedia('(prefers-contrast: more)');
  set(query.matches);
  query.addEventListener('change', (event) => set(event.matches));
});
