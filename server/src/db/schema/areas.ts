// One import per area file that augments DB.
export {};
