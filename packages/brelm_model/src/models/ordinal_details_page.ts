/** The details pages that save pictures, as a failed fetch's message names them. */
export type OrdinalDetailsPage = "OrdinalDetailsView" | "DesktopOrdinalDetailsView";
