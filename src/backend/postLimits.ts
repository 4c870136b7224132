// How long a blog post's title may be: the backend refuses a longer one, so the
// composer stops the field there. The server reads the same constant.
export const POST_TITLE_LIMIT = 255;
