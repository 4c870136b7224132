/** What a rating holds until it is rated, on the phone and on the wire. */
export const NOT_RATED = 'N/A';
// The records the backend sends and receives, member names exactly as on the wire
// (odd spellings included). Records are kept as received: members we never read
// stay as unknown extras, and nothing here converts or checks values.

/** Members the app never reads; kept so whole records can be stored and passed on. */
interface Extras {
  [extra: string]: unknown;
}

export interface User extends Extras {
  Id: string;
  Token: string;
  Name: string;
  Email__c?: string;
  Password__c?: string;
  CompanyId: string;
  Account__c?: string;
  Country__c?: string;
  Admin__c?: boolean;
  /** True once the default password was replaced; false or missing means not yet. */
  Cadastro_pela_primeira_vez__c?: boolean;
}

export interface PlotLocation extends Extras {
  Id: string;
  Name: string;
  Location__c_State?: string;
  Crop__Name__c?: string;
  /** Missing or 0 means the location has no position. */
  GeoLocation__Latitude__s?: number;
  GeoLocation__Longitude__s?: number;
  /** "DD-MM-YYYY" */
  Plant_Date__c?: string;
  Traits__c?: string;
  Soil_Type__c?: string;
  Previous_crop__c?: string;
  Maturity_Range__c?: string;
  Spacing_Rows__c?: string | number;
  Map_Image__c?: string;
}

export interface PlotExploration extends Extras {
  /** "DD-MM-YYYY" */
  Book_Date__c: string;
  Occupation: number;
}

/** A booking as read back; note `Check_In__c` / `Check_Out__c` with capital I and O. */
export interface Booking extends Extras {
  Id: string;
  Name: string;
  SiteUser__c: string;
  Plot_Location__c: string;
  Plot_Location__Name__c?: string;
  Book_Date__c: string;
  /** "DD-MM-YYYY" "T" "HH:mm:ss" "." fraction, local time */
  Check_In__c: string;
  Check_Out__c: string;
  Active__c?: boolean;
}

/** The body written by `setBooking`; the backend reads back `Check_In__c` / `Check_Out__c`. */
export interface BookingWrite {
  Name: string;
  SiteUser__c: string;
  Plot_Location__c: string;
  Book_Date__c: string;
  Active__c: boolean;
  Check_in__c: string;
  Check_out__c: string;
}

export interface PlotCell extends Extras {
  /** Missing or empty: the code is not a known cell. */
  Ruvela_Plot__c?: string;
}

export interface FieldMap extends Extras {
  Id: string;
  VarietyId: string;
  VarietyName?: string;
  VarietyNumber?: string;
  TecnologyName?: string;
  Provider?: string;
  /** The note header reads `Rm`, the variety list `RM`; a cell may carry either. */
  Rm?: string;
  RM?: string;
  Test?: string;
  Rep?: string;
  /** Whole numbers as text; compared as numbers. */
  Range?: string;
  Row?: string;
  /** Visiting order; cells without it come last. */
  Sequence?: number;
  PlotLocationId?: string;
  PlotLocationName?: string;
}

/** Trait members (`Standability__c`, `Cob_Color__c`, ...) are read through the extras. */
export interface Variety extends Extras {
  Id: string;
  Name: string;
  CropId: string;
  CropName?: string;
  Company__c: string;
  Tecnologia_Name__c?: string;
  Relative_Maturity__c?: string;
  Provider_Name__c?: string;
  Test__c?: string;
  Rep__c?: string;
  VarietyNumber__c?: string;
}

export interface RatingStage extends Extras {
  Id: string;
  Name: string;
  Color: string;
  Order: number;
}

/** The user's earlier score: the whole answer body, a bare text or number. */
export type RatingScoreReference = string | number;

export interface Rating extends Extras {
  Id: string;
  Name: string;
  /** One of `RatingType`; any other text shows no widget, so it stays a plain string here. */
  Type: string;
  Range: string;
  /** Empty or missing means 1. */
  RangeStep?: string;
  /** "ASC" reverses the colour bands of a Numeric rating. */
  RangeOrder?: string;
  RangeXRatingId: string;
  IsOneScore?: boolean;
  Stages: RatingStage[];
  Order?: number;
  /** Added by the app: shown and saved. */
  state?: boolean;
  /** Added by the app: the earlier score, for `IsOneScore` ratings only. */
  Score?: RatingScoreReference | '';
  /** Added by the app: the score came from the phone's visit cache, the backend did not answer. */
  ScoreCached?: boolean;
}

/** One item of the note in progress. `Content` is the comment, or the photo as base64 JPEG. */
export interface NoteItem {
  Type: 'text' | 'image';
  Content: string;
}

/** A photo as sent inside a note: `Content` is its file name. */
export interface NoteImageItemPayload {
  Type: 'image';
  Base64: string;
  Content: string;
}

export interface NoteTextItemPayload {
  Type: 'text';
  Content: string;
}

export type NotePayloadItem = NoteTextItemPayload | NoteImageItemPayload;

export interface NoteRatingValue {
  RangeXRatingId: string;
  /** A text, or a number for the dial types; "N/A" when not rated. */
  Value: string | number;
}

/** The note as sent by `setNote`; `varietyId` only when sent by the synchronisation. */
export interface PlotNotePayload {
  /** UTC Unix seconds, decimal text */
  createdDateTimestamp: string;
  FieldMap__c: string;
  SiteUser__c: string;
  Note__c: NotePayloadItem[];
  NotesXRangeRatings: NoteRatingValue[];
  varietyId?: string;
}

/** A photo as uploaded by `saveImages`. */
export interface NoteImageItem {
  FileName: string;
  Base64: string;
}

export interface PlotNoteRatingValue extends Extras {
  Name: string;
  Type: string;
  Range: string;
  RangeStep?: string;
  Value: string | number;
}

/** A note as read back by `getNotes`; differs from the form sent. */
export interface PlotNote extends Extras {
  Id: string;
  Variety__c?: string;
  Plot_Location__c?: string;
  /** Notes without it are not listed under a product. */
  Type__c?: string;
  CreatedDate?: string;
  /** JSON text of [{ type, content }] (lower-case members, unlike the sent form). */
  Note__c?: string;
  NotesXRangeRatings?: PlotNoteRatingValue[];
  FieldMapTest?: string;
  FieldMapRep?: string;
  FieldMapRange?: string;
  FieldMapRow?: string;
  VarietyId?: string;
  VarietyName?: string;
}

export type BlogTopic = 'VARIETY' | 'LOCATION' | 'DISEASE' | 'GENERAL';

export interface BlogPost extends Extras {
  Id: string;
  Name: string;
  Comments__c?: string;
  Topic__c?: string;
  Plot_Location__c?: string;
  Plot_Location_Name__c?: string;
  SiteUser_Name?: string;
  SiteUser_Division?: string;
  Status__c?: string;
  CreatedDate?: string;
  /** JSON text of the post's media list. */
  Assets__c?: string;
}

/** What the composer hands to `APIsetBeanBlog`. */
export interface BlogPostDraft {
  topic: string;
  location: string;
  name: string;
  comment: string;
  status: string;
  SiteUser__c: string;
  Country__c: string;
  Assets__c: string;
}

/** The creation body sent to the backend; every member always present. */
export interface BlogPostCreateBody {
  Topic__c: string;
  Plot_Location__c: string;
  Name: string;
  Comments__c: string;
  Status__c: string;
  SiteUser__c: string;
  Country__c: string;
  Assets__c: string;
}

/** The portal's answer to a video or thumbnail upload; no `size` means it was refused. */
export interface PortalFileAnswer extends Extras {
  fileName?: string;
  size?: number;
}

export interface LogEntry {
  Company: string;
  User: string;
  Page: string;
  Action: string;
  /** JSON text of the data; absent for no data. */
  Payload?: string;
  /** Always "Ruvela" on the wire; the client sets it. */
  Source?: string;
}

/** Handed on instead of data; callers test only whether `error` is present. */
export interface ErrorResult {
  error: string;
}
export type LoginErrorResult = ErrorResult;
export type LoadErrorResult = ErrorResult;

export const loginErrorResult = (translate: (key: string) => string): LoginErrorResult => ({
  error: translate('invalidLogin'),
});

export const loadErrorResult = (translate: (key: string) => string): LoadErrorResult => ({
  error: translate('errorLoading'),
});

export function isErrorResult(value: unknown): value is ErrorResult {
  return typeof value === 'object' && value !== null && 'error' in value;
}
