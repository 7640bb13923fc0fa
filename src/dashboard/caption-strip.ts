/** The caption strip's own shade: black at half opacity (0x80000000). */
export const BASE_SHADE = 0x80 / 0xff;
