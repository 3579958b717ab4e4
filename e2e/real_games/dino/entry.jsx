// The game as its README shows it: one React component, rendered into the page.
import { createRoot } from 'react-dom/client';
import dino from 'react-chrome-dino';

// A CommonJS package imported from an ES module folder ("type": "module") gives its whole
// exports object, as Node does, and the component is its `default`.
const ChromeDinoGame = dino.default ?? dino;

createRoot(document.getElementById('game')).render(<ChromeDinoGame />);
