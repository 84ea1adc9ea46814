/**
 * Types global names for the compiler; no values are set here.
 */
declare const __PLUMTIDE_API_URLS__: string[];
declare const __PLUMTIDE_UPDATE_URLS__: string[];
declare const __PLUMTIDE_FEEDBACK_ADDRESS__: string;
declare const __PLUMTIDE_SERVICE_WORKER__: boolean;
