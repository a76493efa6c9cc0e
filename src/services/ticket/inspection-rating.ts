/** A star score 1 to 5; undefined while the row is unrated. */
export type InspectionRating = 1 | 2 | 3 | 4 | 5;

export type RatingCallback = (timeRating: InspectionRating | undefined, qualityRating: InspectionRating | undefined) => void;
