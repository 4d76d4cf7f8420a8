import type { AreaRecord, Project } from './records';

/** The request holder's first argument that asks it to group the area list into projects. */
export const AREAS = 'areas';

const isRecord = (value: unknown): value is AreaRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Projects in the order of their first area, each with its areas in the server's order. Project ids
 * are compared exactly: 7 and "7" are two projects. Elements that are not records are skipped.
 */
export function groupAreasByProject(records: unknown): Project[] {
  const projects: Project[] = [];
  if (!Array.isArray(records)) return projects;
  const areas = records.filter(isRecord);
  const byId = new Map<AreaRecord['projectId'], Project>();
  for (const record of areas) {
    if (byId.has(record.projectId)) continue;
    const project: Project = { projectId: record.projectId, projectName: record.projectName, areas: [] };
    byId.set(record.projectId, project);
    projects.push(project);
  }
  for (const record of areas) {
    byId.get(record.projectId)?.areas.push({
      areaId: record.id,
      areaName: record.name,
      dateCreated: record.dateCreated,
    });
  }
  return projects;
}
