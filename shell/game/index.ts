// The Game panel, with its neighbours handed in by the page's one script.

export { gameAsk, gamePanel, onGameLog, onGameStatus, refresh as refreshGame, setGameNeighbours, startGamePanel, type GameNeighbours } from './panel.ts';
