import { parseAreaId, type Area, type ProjectId } from '../areas';
import type { ApiResponse } from './client';
import type { ApiEnvelope, AreaRecord, Project } from './records';

const isRecord = (value: unknown): value is AreaRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Projects in the order of their first area, each with its areas in the server's order: the one
 * place where an area of the server becomes the app's `Area`, its id made an `AreaId`. Project ids
 * are compared exactly: 7 and "7" are two projects. Elements that are not records, or whose id could
 * not be an area's, are skipped.
 */
export function groupAreasByProject(records: unknown): Project[] {
  const projects: Project[] = [];
  if (!Array.isArray(records)) return projects;
  const areas = records.filter(isRecord);
  const byId = new Map<ProjectId, Project>();
  for (const record of areas) {
    if (byId.has(record.projectId)) continue;
    const project: Project = { projectId: record.projectId, projectName: record.projectName, areas: [] };
    byId.set(record.projectId, project);
    projects.push(project);
  }
  for (const record of areas) {
    const project = byId.get(record.projectId);
    const areaId = parseAreaId(record.id);
    if (!project || areaId === undefined) continue;
    const area: Area = {
      areaId,
      areaName: record.name,
      projectId: project.projectId,
      projectName: project.projectName,
      dateCreated: record.dateCreated,
    };
    project.areas.push(area);
  }
  return projects;
}

/** A successful area list answer as its project grouping; a failed one is passed on as it came. */
export function projectsOf(answer: ApiResponse<ApiEnvelope<AreaRecord[]>>): ApiResponse<Project[]> {
  if (!answer.ok) return { ...answer, data: null };
  return { ...answer, data: groupAreasByProject(answer.data?.result) };
}
