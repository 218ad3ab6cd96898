// A listed post as the service sends it, for the feed's page tests and their fixture.

/** A post of a public channel, "Ostrel news" unless the fields say otherwise. */
export function post(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    post_no: Number(id.replace(/\D/g, '')) || 1,
    author_id: 9014,
    content: `Post ${id}`,
    created_at: '2026-12-01T10:00:00.000Z',
    edited_at: null,
    forwarded: null,
    conversation_id: 'e2e-news',
    handle: 'ostrelnews',
    title: 'Ostrel news',
    avatar: null,
    is_personal: false,
    owner_id: 9014,
    public: true,
    comments: false,
    is_member: false,
    followed: false,
    tags: [],
    likes: 0,
    liked: false,
    ...fields,
  };
}
