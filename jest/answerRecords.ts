/** Records as the collector API answers them, for tests; each with any member replaced. */

export const areaRecord = (overrides: object = {}) => ({
  id: 1041,
  name: 'Capitol Mall Corridor',
  projectId: 7,
  projectName: 'Downtown Pavement Survey 2026',
  dateCreated: '2026-03-02T08:15:00.000Z',
  ...overrides,
});

export const profileRecord = (overrides: object = {}) => ({
  agencyTitle: 'Riverbend County Public Works',
  agencyUserFirstName: 'Dana',
  agencyUserLastName: 'Whitfield',
  agencyEmail: 'dana@example.org',
  firstName: 'Marco',
  lastName: 'Alvarez',
  email: 'marco@example.org',
  ...overrides,
});
