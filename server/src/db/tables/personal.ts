// Tables of the personal area. Add each table's interface here and its name below.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PersonalTables {}
