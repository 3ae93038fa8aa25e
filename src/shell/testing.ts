// A game on a headless test runtime, for the shell's tests and anyone testing on top of it.

import { Node } from "../engine/node.js";
import { createTestRuntime, type TestRuntime, type TestRuntimeOptions } from "../engine/testing.js";
import { createGameContext, type GameContext, type GameSettings } from "./context.js";

export interface TestGame {
  rt: TestRuntime<GameContext>;
  game: GameContext;
}

/** A fresh runtime with the game's objects on it. */
export function makeGame(
  options: TestRuntimeOptions<GameContext> = {},
  settings: GameSettings = {},
): TestGame {
  const rt = createTestRuntime<GameContext>(options);
  const game = createGameContext(rt, settings);
  return { rt, game };
}

/** Runs an empty 750 × 1334 canvas as the scene. */
export function runCanvas(rt: TestRuntime<GameContext>, name = "test"): Node {
  const canvas = new Node("Canvas");
  canvas.setContentSize(750, 1334);
  rt.director.runScene(canvas, name);
  return canvas;
}
