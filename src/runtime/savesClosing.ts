// The page-wide name under which the run-time lets the player wait for the
// saves when it closes (the player script loads after ours).
export const savesClosingName = "_fnCmiSavesClosing";

/** Sends what is held and runs its argument once every save sent is answered or the save wait has passed. */
export type SavesClosing = (run: () => void) => void;
