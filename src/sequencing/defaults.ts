// The sequencing definition an item has when its manifest says nothing: the standard's defaults.
import type { ObjectiveMap, SequencingDefinition } from "./types";

/**
 * Builds the whole object anew on each call, nested arrays included, so filling in one item's
 * definition can't change another's.
 */
export function defaultDefinition(): SequencingDefinition {
  // With tracked on and both SetByContent flags off, endAttempt marks an unsuspended leaf
  // completed and satisfied if its content reported neither. The one objective is primary with an
  // empty id, which keeps the rule that there is a primary and that it comes first.
  return {
    controlMode: {
      choice: true,
      choiceExit: true,
      flow: false,
      forwardOnly: false,
      useCurrentAttemptObjectiveInfo: true,
      useCurrentAttemptProgressInfo: true,
    },
    sequencingRules: { pre: [], exit: [], post: [] },
    limitConditions: {},
    rollupRules: [],
    rollupControls: { rollupObjectiveSatisfied: true, rollupProgressCompletion: true, objectiveMeasureWeight: 1 },
    rollupConsiderations: {
      requiredForSatisfied: "always",
      requiredForNotSatisfied: "always",
      requiredForCompleted: "always",
      requiredForIncomplete: "always",
      measureSatisfactionIfActive: true,
    },
    objectives: [{ id: "", primary: true, satisfiedByMeasure: false, minNormalizedMeasure: 1, maps: [] }],
    deliveryControls: { tracked: true, completionSetByContent: false, objectiveSetByContent: false },
    completionThreshold: { completedByMeasure: false, minProgressMeasure: 1, progressWeight: 1 },
    constrainChoice: false,
    preventActivation: false,
    randomization: { randomizationTiming: "never", reorderChildren: false, selectionTiming: "never" },
  };
}

/** A map that reads and writes nothing; the manifest's imsss: and adlseq: maps turn flags on. */
export function blankMap(targetObjectiveId: string): ObjectiveMap {
  // Starting with every flag off means a flag the manifest doesn't mention stays off. Maps from
  // both namespaces that name the same target can turn on their own flags in one object, and until
  // one does, the map only names its target.
  return {
    targetObjectiveId,
    readSatisfiedStatus: false,
    readNormalizedMeasure: false,
    writeSatisfiedStatus: false,
    writeNormalizedMeasure: false,
    readCompletionStatus: false,
    readProgressMeasure: false,
    readRawScore: false,
    readMinScore: false,
    readMaxScore: false,
    writeCompletionStatus: false,
    writeProgressMeasure: false,
    writeRawScore: false,
    writeMinScore: false,
    writeMaxScore: false,
  };
}
