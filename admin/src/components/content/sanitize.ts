import DOMPurify from 'dompurify'
import { articleSanitizer } from '@orlenta/wire'

/** The editor's HTML reduced by the allow-list that the app's article screen applies. */
export const cleanArticle = articleSanitizer(DOMPurify(window), () => location.origin)
