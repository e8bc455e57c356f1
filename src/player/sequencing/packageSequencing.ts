// The module of playerSequencing.js: the sequenced player with the engine and
// the course's records through the run-time, for the player start to add.
import type { Player } from "../player";
import type { NavigationOperations } from "../playerNavigation";
import { runtimeCourseStore } from "./courseStore";
import { engine } from "./engine";
import { type SequencedPlayer, type SequencingDeps, withSequencing } from "./sequencedPlayer";

export interface PackageSequencingDeps extends Omit<SequencingDeps, "engine" | "course"> {
  globalValue(name: string): unknown;
}

export function withPackageSequencing(player: Player & Partial<NavigationOperations>, deps: PackageSequencingDeps): SequencedPlayer {
  return withSequencing(player, { ...deps, engine, course: runtimeCourseStore(deps.globalValue) });
}
