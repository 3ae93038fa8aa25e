// Every output of the art generator.
import type { Output } from "./catalog.js";
import { explorationOutputs } from "./exploration.js";
import { dailyOutputs } from "./daily.js";
import { dogOutputs } from "./dogs.js";
import { flockOutputs } from "./flock.js";
import { kitOutputs } from "./kit.js";
import { mainOutputs } from "./mainscene.js";
import { penOutputs } from "./pens.js";
import { raidOutputs } from "./raid.js";
import { rankOutputs } from "./rank.js";
import { rewardOutputs } from "./rewards.js";
import { screenOutputs } from "./screens.js";
import { settingsOutputs } from "./settings.js";
import { skeletonOutputs } from "./skeletons.js";
import { upgradeOutputs } from "./upgrades.js";

/**
 * Calls the generators one after another and spreads their arrays into one flat list, so a
 * generator may add several outputs without any change here. The list keeps the order of the
 * calls, and nothing is merged or checked for duplicates. A second call builds the pictures again,
 * as no result is kept.
 */
export function allOutputs(): Output[] {
  return [
    ...flockOutputs(),
    ...penOutputs(),
    ...mainOutputs(),
    ...screenOutputs(),
    ...skeletonOutputs(),
    ...kitOutputs(),
    ...explorationOutputs(),
    ...settingsOutputs(),
    ...rewardOutputs(),
    ...dailyOutputs(),
    ...upgradeOutputs(),
    ...dogOutputs(),
    ...rankOutputs(),
    ...raidOutputs(),
  ];
}
