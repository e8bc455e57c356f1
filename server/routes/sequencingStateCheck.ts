// The player's sequencing state is a value like any other on the wire, but a launch reads it
// back as the learner's place in the course: one of a wrong shape, or on a package the player
// does not sequence, is refused before anything of the save is stored.
import { stateElement } from "../../src/player/sequencing/courseRecords";
import { decodeState } from "../../src/sequencing/stateText";
import { BadRequestError } from "../httpErrors";
import type { CmiValueToSave, Store } from "../store/store";

export async function checkSequencingStates(store: Pick<Store, "packageSequencing">, cntsNid: number, values: readonly CmiValueToSave[]): Promise<void> {
  // The empty text clears a state; it never breaks a launch.
  const states = values.filter((v) => v.cmiId === stateElement && v.cmiVal !== "");
  if (states.length === 0) return;
  for (const { cmiVal } of states) {
    const read = decodeState(cmiVal);
    if ("problem" in read) throw new BadRequestError(`${stateElement} is not a sequencing state: ${read.problem}`);
  }
  if ((await store.packageSequencing(cntsNid)) === undefined) throw new BadRequestError(`${stateElement} is kept only for a package that carries sequencing`);
}
