/** The area map a page is opened with ("board_id", "area_location", "area_id", ...). */
export type AreaData = Readonly<Record<string, string>>;
