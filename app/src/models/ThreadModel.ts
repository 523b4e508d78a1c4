/** What the conversation list hands to the conversation screen for one row. */
export interface ThreadModel {
  /** The signed-in user's id. */
  userId: string;
  /** The other participant's user id. */
  sid: string;
  /** The other participant's display name. */
  name: string;
  /** The conversation's id; "0" while the two have none. */
  id: string;
}
