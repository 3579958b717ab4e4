// The game as its README shows it: one React component, rendered into the page.
import { createRoot } from 'react-dom/client';
import { PacMan } from 'pac-man-phaser';

createRoot(document.getElementById('game')).render(<PacMan />);
