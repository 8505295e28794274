/** Text limits of the chat count UTF-16 code units. */
export const MAX_MESSAGE_LENGTH = 200;
