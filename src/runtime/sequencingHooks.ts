// The page-wide names through which the run-time and a player that sequences
// the package reach each other (the player script loads after ours, so each
// side looks the other's up at each call).

/** The player's operation for every navigation request, published only for packages it sequences. */
export const sequencedRequestName = "fnScormSequencedRequest";
/** The player's operation told when content calls Terminate, published likewise. */
export const terminatedName = "fnScormTerminated";

/** The player's, published likewise: told of each element content stores, so what it shows follows. */
export const valueStoredName = "fnScormValueStored";

/** The run-time's: the values content stored for an item, while the store holds that item's. */
export const itemValuesName = "_fnCmiItemValues";
export type ItemValues = (scrmTocNid: unknown) => ((cmiId: string) => unknown) | undefined;

/** The run-time's: sends a value of the player's own under an item, in order with the content's saves. */
export const saveOnItemName = "_fnCmiSaveOnItem";
export type SaveOnItem = (scrmTocNid: unknown, cmiId: string, cmiVal: string) => void;

/** The run-time's: the stored records of an item, read with a blocking CMI list request. */
export const itemRecordsName = "_fnCmiItemRecords";
export type ItemRecords = (scrmTocNid: unknown) => unknown[];

/**
 * The player's, published for packages it sequences: values the content is to
 * find at Initialize beside the stored ones (objectives shared through the
 * sequencer), given what is stored.
 */
export const launchValuesName = "fnScormLaunchValues";
export type LaunchValues = (scrmTocNid: unknown, stored: (cmiId: string) => unknown) => [string, string][];
