// Tables of the rooms area. Add each table's interface here and its name below.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RoomsTables {}
