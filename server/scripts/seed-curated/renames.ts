// Roles whose key (dynasty and name) was corrected: the former key's id goes to the corrected one, so that the
// user holding the role keeps it. Names that only changed from a rare character to its common form (耿𣲗 →
// 耿湋) are found by the generator itself.
export const RENAMED_ROLES: readonly (readonly [string, string])[] = [
  // The ci anthology's author list had lost the character outside GB2312.
  ['宋|赵令', '宋|赵令畤'],
  // The Tang collection's entry misspells the poet its biography names.
  ['唐|章谒', '唐|章碣'],
];
